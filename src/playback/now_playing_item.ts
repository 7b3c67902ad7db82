// What the lock screen and the media notification say is playing.
import { Asset } from "expo-asset";
import type { NowPlayingItem } from "@/platform/audio_player";
import type { DocumentData } from "@/platform/store";

const stationName = "Rádio Lumera FM";

const stationPicture = require("../../assets/images/icon.png");

/** The address of the station's own picture, for the lock screen when no song photo is published. */
function stationArtworkUrl(): string | undefined {
  try {
    return Asset.fromModule(stationPicture).uri || undefined;
  } catch {
    return undefined;
  }
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * The live stream: the song the station publishes as playing now, with its artist and photo;
 * the station's name and picture while it publishes none.
 */
export function liveItemFor(fields: DocumentData | undefined): NowPlayingItem {
  const song = text(fields?.["song"]);
  if (fields?.["playing"] === true && song !== "") {
    const artist = text(fields["artist"]);
    const photo = text(fields["photo"]);
    return {
      title: song,
      artist: artist === "" ? stationName : artist,
      album: stationName,
      artworkUrl: photo === "" ? stationArtworkUrl() : photo,
    };
  }
  return { title: stationName, album: stationName, artworkUrl: stationArtworkUrl() };
}

/** An episode: its name, and its programme's name as the artist. */
export function episodeItemFor(episode: { name: string; groupName: string }): NowPlayingItem {
  return { title: episode.name, artist: episode.groupName, album: stationName, artworkUrl: stationArtworkUrl() };
}
