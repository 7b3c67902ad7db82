// The demo station's content, in the shape the app reads. Times are milliseconds since 1970 UTC;
// some are stored as texts of digits on purpose, as the station's editors sometimes do.
const day = 24 * 3600 * 1000;
/**
 * Months count from zero, so this is 2 May 2025, 12:00 UTC, or 1746187200000. A fixed date gives
 * the same content on every run.
 */
const base = Date.UTC(2025, 4, 2, 12, 0, 0);
/**
 * Takes whole days from `base`, negative for earlier: at(1) is 1746273600000, noon on 3 May.
 */
const at = (days) => base + days * day;

/** The songs the demo station's live stream plays in turn, the first being what it starts with. */
export const demoSongs = [
  { artist: "Banda Lumera", song: "Luz do Amanhecer" },
  { artist: "Trio Norte", song: "Mar Aberto" },
  { artist: "Coral da Serra", song: "Cantiga do Vale" },
  { artist: "Dona Ilda e os Violeiros", song: "Estrada de Terra" },
  { artist: "Lumera", song: "Depois da Chuva" },
];

/** Every document of the demo station, by collection and id; `mediaUrl` is the stream server. */
export function demoContent(mediaUrl) {
  // Song and artist come from the first entry of `demoSongs`, so the document agrees with what the
  // stream starts with. `mediaUrl` is joined to paths that begin with a slash, so it is expected
  // without one at its end.
  return {
    info: {
      "playing-now": {
        playing: true,
        song: demoSongs[0].song,
        artist: demoSongs[0].artist,
        photo: `${mediaUrl}/images/capa-manha.png`,
      },
    },
    news: news(),
    "podcast-groups": groups(),
    podcasts: episodes(mediaUrl),
  };
}

/**
 * Each row holds title, description, days after `base` and `visible`. Three rows, the fourth,
 * eighth and twelfth, are not visible though every item is active, so a reader that looks at
 * `active` alone would show them. The last row is the newest of all and hidden, which leaves
 * noticia-11 as the newest visible item.
 */
function news() {
  const items = [
    ["Festival de inverno abre inscrições", "As inscrições para o festival de inverno da cidade vão até o fim do mês. Bandas locais têm vaga garantida na abertura.", 0, true],
    ["Nova programação aos sábados", "A partir deste sábado, a manhã ganha duas horas de música regional com apresentação ao vivo.", 1, true],
    ["Campanha do agasalho bate recorde", "Os ouvintes doaram mais de três mil peças. A entrega às famílias começa na segunda-feira.", 2, true],
    ["Rascunho: entrevista com o prefeito", "Texto ainda em revisão pela redação.", 3, false],
    ["Trânsito lento na avenida central por causa das obras de recapeamento que seguem até o fim da próxima semana, segundo a prefeitura", "A prefeitura pede que os motoristas usem as vias paralelas entre as sete e as dez horas da manhã.", 4, true],
    ["Feira de artesanato no centro", "Mais de oitenta expositores mostram seus trabalhos na praça principal neste fim de semana.", 5, true],
    ["Lumera FM completa vinte anos", "Uma festa com os locutores de todas as épocas marca o aniversário da rádio.", 6, true],
    ["Aviso interno: manutenção do transmissor", "Nota só para a equipe.", 7, false],
    ["Previsão: frente fria chega na quinta", "A temperatura deve cair até oito graus durante a madrugada.", 8, true],
    ["Time da cidade vence o clássico", "Com dois gols no segundo tempo, a equipe volta à liderança do campeonato.", 9, true],
    ["Vacinação nos postos de saúde", "A campanha segue até sexta-feira em todos os bairros, das oito às dezessete horas.", 10, true],
    ["Notícia retirada do ar", "Esta notícia foi substituída por uma versão corrigida.", 11, false],
  ];
  // Ids and the form of the time both follow from a row's position: noticia-02, 05, 08 and 11 get
  // texts. A row inserted in the middle renumbers those after it and changes which of them hold
  // texts, so new rows disturb least at the end.
  return Object.fromEntries(
    items.map(([title, description, days, visible], index) => [
      `noticia-${String(index + 1).padStart(2, "0")}`,
      // Every third item keeps its time as a text of digits.
      { title, description, timestamp: index % 3 === 1 ? String(at(days)) : at(days), active: true, visible },
    ]),
  );
}

/**
 * The keys are what the episodes name as their `group`, so a key changed here must change there
 * too. The groups differ on purpose in shape: one has its `timestamp` as text, one has no
 * `updated`, and one is inactive. `updated` is written by hand and not worked out from the
 * episodes.
 */
function groups() {
  return {
    "bom-dia": {
      name: "Bom Dia Lumera",
      description: "As primeiras notícias e as músicas para começar o dia.",
      timestamp: at(-60),
      active: true,
      updated: at(9),
    },
    "conversa-domingo": {
      name: "Conversa de Domingo",
      description: "Entrevistas longas com gente da nossa região.",
      timestamp: String(at(-45)),
      active: true,
      updated: at(7),
    },
    "musica-terra": {
      name: "Música da Terra",
      description: "Violas, sanfonas e os artistas da cidade.",
      timestamp: at(-30),
      active: true,
    },
    "arquivo-jornal": {
      name: "Jornal da Tarde (arquivo)",
      description: "Edições antigas, fora do ar.",
      timestamp: at(-400),
      active: false,
      updated: at(-200),
    },
  };
}

/**
 * Each row holds group key, name, audio file, days from `base`, `active` and `download`. Activity
 * is set separately for groups and episodes: arquivo-jornal is inactive, yet two of its three
 * episodes are active, so a reader has to check both.
 */
function episodes(mediaUrl) {
  const file = (name) => `${mediaUrl}/episodes/${name}.mp3`;
  const list = [
    ["bom-dia", "Bom Dia Lumera – segunda-feira", "bom-dia-lumera", 1, true, true],
    ["bom-dia", "Bom Dia Lumera – terça-feira", "bom-dia-lumera", 2, true, false],
    ["bom-dia", "Bom Dia Lumera – quarta-feira", "bom-dia-lumera", 3, true, true],
    ["bom-dia", "Bom Dia Lumera – edição cancelada", "bom-dia-lumera", 4, false, false],
    ["bom-dia", "Bom Dia Lumera – sexta-feira", "bom-dia-lumera", 5, true, false],
    ["conversa-domingo", "Conversa com a parteira Dona Ilda", "conversa-de-domingo", 0, true, true],
    ["conversa-domingo", "Conversa com o maestro da banda municipal", "conversa-de-domingo", 7, true, false],
    ["conversa-domingo", "Conversa sobre a história da estação", "historia-da-estacao", 14, true, true],
    ["conversa-domingo", "Conversa (versão sem edição)", "conversa-de-domingo", 15, false, true],
    ["musica-terra", "Violeiros do vale", "musica-da-terra", 2, true, false],
    ["musica-terra", "Sanfona e poesia", "musica-da-terra", 6, true, true],
    ["musica-terra", "Cantoras da cidade", "musica-da-terra", 10, true, false],
    ["arquivo-jornal", "Jornal da Tarde – 12 de março", "jornal-da-tarde", -210, true, false],
    ["arquivo-jornal", "Jornal da Tarde – 13 de março", "jornal-da-tarde", -209, false, false],
    ["arquivo-jornal", "Jornal da Tarde – 14 de março", "jornal-da-tarde", -208, true, true],
  ];
  // Positions with remainder 2 when divided by 4 keep their time as text: episodio-03, 07, 11 and
  // 15. Order within the list decides this, as it decides the ids, so moving a row changes both.
  return Object.fromEntries(
    list.map(([group, name, audio, days, active, download], index) => {
      // Several episodes share one audio file, so the download's name is built from the id to stay
      // unique: episodio-01 and episodio-02 both play bom-dia-lumera.mp3 but are named
      // episodio-01.mp3 and episodio-02.mp3. Padding to two digits keeps the ids in order when
      // sorted as text, up to 99.
      const id = `episodio-${String(index + 1).padStart(2, "0")}`;
      return [
        id,
        {
          name,
          group,
          url: file(audio),
          timestamp: index % 4 === 2 ? String(at(days)) : at(days),
          active,
          download,
          filename: `${id}.mp3`,
        },
      ];
    }),
  );
}
