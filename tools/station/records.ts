// The app's own record rules, in one module graph for the station's tools (loaded through tsx),
// so that what the station writes is checked by the same code that the app reads it with.
export { FieldTypeError, FormatError, readBoolean, readInt64, readText } from "../../src/records/fields";
export { News } from "../../src/records/news";
export { Episode } from "../../src/records/episode";
export { Programme } from "../../src/records/programme";
export { appPath } from "../../src/services/app_path";
