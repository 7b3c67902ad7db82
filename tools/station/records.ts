// The app's own record rules, in one module graph for the station's tools (loaded through tsx),
// so that what the station writes is checked by the same code that the app reads it with.
export { FieldTypeError, FormatError, readBoolean, readInt64, readText } from "../../src/classes/fields";
export { News } from "../../src/classes/news";
export { Podcast } from "../../src/classes/podcast";
export { PodcastGroup } from "../../src/classes/podcast_group";
