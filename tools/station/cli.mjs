// `npm run station -- <command>`: what the station publishes, and the now-playing bridge.
// Run with no command for the list.
import { main } from "./station.mjs";

const code = await main(process.argv.slice(2));
// The admin SDK keeps its connections open; the command is done.
process.exit(code);
