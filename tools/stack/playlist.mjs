// The demo station's programme: what the live stream airs, song after song, in a loop. The
// first song is the one the seeded "playing-now" document names.
export const demoPlaylist = [
  { artist: "Banda Lumera", title: "Luz do Amanhecer" },
  { artist: "Trio Serra Azul", title: "Vento Sul" },
  { artist: "Coral da Vila", title: "Canção do Rio" },
  { artist: "Os Violeiros", title: "Estrada de Terra" },
];

/** The ICY StreamTitle of a song, as stations and players write it. */
export const streamTitleOf = ({ artist, title }) => `${artist} - ${title}`;
