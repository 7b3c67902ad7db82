// Times as a listener reads them on a player: "12:05", "1:02:03".

/** A length or a position in milliseconds as minutes:seconds, with hours once there are any. */
export function clockText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const ss = String(seconds).padStart(2, "0");
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, "0")}:${ss}` : `${minutes}:${ss}`;
}

/** A time of day on the device's clock, "14:05". */
export function timeOfDayText(at: number): string {
  const date = new Date(at);
  return `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
}

/** A speed as the app writes it: "1,5×", "0,75×", "1×". */
export function speedText(rate: number): string {
  return `${String(rate).replace(".", ",")}×`;
}

/**
 * The whole second a player shows for a position: the time label and the seek bar read the same
 * one, rounded to the nearest so that neither lags the audio by most of a second.
 */
export function shownSecond(ms: number): number {
  return Math.max(0, Math.round(ms / 1000));
}
