// Sends a push message to a topic through the local push relay:
//   npm run push -- --topic listeners --title T --body B [--data '{"k":"v"}'] [--relay URL]
import { parseArgs } from "node:util";

const usage =
  "usage: npm run push -- --topic TOPIC [--title T --body B] [--data '{\"k\":\"v\"}'] [--relay http://127.0.0.1:8090]";

/**
 * Ends the process, so the code after a call can rely on what was checked, such as `values` being
 * set.
 */
function fail(line) {
  console.error(line);
  process.exit(2);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      topic: { type: "string" },
      title: { type: "string" },
      body: { type: "string" },
      data: { type: "string" },
      relay: { type: "string", default: process.env.PUSH_RELAY_URL ?? "http://127.0.0.1:8090" },
    },
  }));
} catch (error) {
  fail(`${error.message}\n${usage}`);
}
if (!values.topic) fail(usage);
// Both or neither: with neither, the message carries no `notification`. An empty text still counts
// as given.
if ((values.title === undefined) !== (values.body === undefined)) fail("--title and --body go together");

const message = { topic: values.topic };
if (values.title !== undefined) message.notification = { title: values.title, body: values.body };
if (values.data !== undefined) {
  try {
    message.data = JSON.parse(values.data);
  } catch {
    fail(`--data is not JSON: ${values.data}`);
  }
}

let response;
try {
  response = await fetch(new URL("/send", values.relay), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(message),
  });
} catch (error) {
  fail(`push relay not reachable at ${values.relay} (${error.cause?.code ?? error.message}): is \`npm start\` running?`);
}
/**
 * A reply that is not JSON becomes an empty object, so a refusal is still reported, by its status
 * code.
 */
const reply = await response.json().catch(() => ({}));
if (!response.ok) fail(`push relay refused the message: ${reply.error ?? response.status}`);
console.log(`delivered to ${reply.delivered} listener(s) of "${values.topic}"`);
