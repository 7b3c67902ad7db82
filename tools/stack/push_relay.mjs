// Stands in for Cloud Messaging on the local stack: apps subscribe a token to topics and listen
// on a Server-Sent Events stream; the station's tools on this machine send a message to a topic.
//
// Browsers let any page call this machine's ports, so the relay answers web pages of the app's
// own origin only (tools, which send no Origin, are served too), takes JSON bodies only (which a
// page of another origin cannot send without the preflight being refused), and lets one event
// stream at a time listen for a token, which only the app that made it knows.
import { createServer } from "node:http";
import { choosePort } from "./net.mjs";

const maxBodyBytes = 64 * 1024;

class BadRequest extends Error {}

class Refused extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

function readJson(request) {
  return new Promise((resolve, reject) => {
    const parts = [];
    let size = 0;
    request.on("data", (part) => {
      size += part.length;
      if (size > maxBodyBytes) {
        reject(new BadRequest("body too large"));
        request.destroy();
      } else parts.push(part);
    });
    request.on("end", () => {
      try {
        resolve(JSON.parse(Buffer.concat(parts).toString("utf8") || "null"));
      } catch {
        reject(new BadRequest("body is not JSON"));
      }
    });
    request.on("error", reject);
  });
}

const isText = (value) => typeof value === "string" && value.length > 0 && value.length <= 1024;
// Tokens are the app's random ids (a UUID): long enough that nobody guesses another app's.
const isToken = (value) => typeof value === "string" && /^[A-Za-z0-9._~-]{16,200}$/.test(value);
const isJson = (request) => (request.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase() === "application/json";
const isPlainObject = (value) => typeof value === "object" && value !== null && !Array.isArray(value);

/** Checks a /send body and returns the message to deliver, as Cloud Messaging shapes it. */
function messageFrom(body) {
  if (!isPlainObject(body) || !isText(body.topic)) throw new BadRequest('"topic" must be a non-empty text');
  const message = { data: {} };
  if (body.data !== undefined) {
    if (!isPlainObject(body.data)) throw new BadRequest('"data" must be an object');
    // Cloud Messaging carries data values as texts.
    for (const [key, value] of Object.entries(body.data)) {
      message.data[key] = typeof value === "string" ? value : JSON.stringify(value);
    }
  }
  if (body.notification !== undefined) {
    const { title, body: text } = body.notification ?? {};
    if (!isPlainObject(body.notification) || typeof title !== "string" || typeof text !== "string") {
      throw new BadRequest('"notification" must be {"title","body"} texts');
    }
    message.notification = { title, body: text };
  }
  return { topic: body.topic, message };
}

/**
 * `allowedOrigins`: the web origins (scheme://host:port) whose pages may use the relay, the
 * app's own. `heartbeatMs`: how often each event stream gets a comment that keeps it open.
 */
export async function startPushRelay({ host = "127.0.0.1", port, allowedOrigins = [], heartbeatMs = 15000 } = {}) {
  const chosen = await choosePort(host, port, "push relay");
  const origins = new Set(allowedOrigins.map((origin) => new URL(origin).origin));
  const topicsByToken = new Map();
  const streamsByToken = new Map();
  const streams = new Set();

  function corsFor(request) {
    const origin = request.headers.origin;
    if (!origin || !origins.has(origin)) return { Vary: "Origin" };
    return {
      "Access-Control-Allow-Origin": origin,
      "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
      "Access-Control-Allow-Headers": "Content-Type",
      Vary: "Origin",
    };
  }

  function reply(request, response, status, body) {
    response.writeHead(status, { ...corsFor(request), "Content-Type": "application/json" });
    response.end(JSON.stringify(body));
  }

  function openEvents(token, request, response) {
    if (streamsByToken.get(token)?.size) throw new Refused(409, "this token already has an event stream");
    response.writeHead(200, {
      ...corsFor(request),
      "Content-Type": "text/event-stream",
      "Cache-Control": "no-cache",
      Connection: "keep-alive",
    });
    response.write(": connected\n\n");
    if (!streamsByToken.has(token)) streamsByToken.set(token, new Set());
    streamsByToken.get(token).add(response);
    streams.add(response);
    request.on("close", () => {
      streamsByToken.get(token)?.delete(response);
      streams.delete(response);
    });
  }

  function deliver(topic, message) {
    let delivered = 0;
    const line = `data: ${JSON.stringify(message)}\n\n`;
    for (const [token, topics] of topicsByToken) {
      if (!topics.has(topic)) continue;
      for (const stream of streamsByToken.get(token) ?? []) {
        stream.write(line);
        delivered++;
      }
    }
    return delivered;
  }

  async function handle(request, response) {
    const url = new URL(request.url, "http://x");
    const origin = request.headers.origin;
    if (origin !== undefined && !origins.has(origin)) throw new Refused(403, "origin not allowed");
    if (request.method === "OPTIONS") {
      response.writeHead(204, corsFor(request));
      return response.end();
    }
    if (request.method === "POST" && !isJson(request)) throw new Refused(415, "the body must be application/json");
    if (request.method === "GET" && url.pathname === "/events") {
      const token = url.searchParams.get("token");
      if (!isToken(token)) return reply(request, response, 400, { error: "a token of 16 to 200 letters, digits or ._~- is required" });
      return openEvents(token, request, response);
    }
    if (request.method === "POST" && url.pathname === "/subscribe") {
      const body = await readJson(request);
      if (!isPlainObject(body) || !isToken(body.token) || !isText(body.topic)) {
        throw new BadRequest('"token" (16 to 200 letters, digits or ._~-) and "topic" (a non-empty text) are required');
      }
      if (!topicsByToken.has(body.token)) topicsByToken.set(body.token, new Set());
      topicsByToken.get(body.token).add(body.topic);
      return reply(request, response, 200, { subscribed: body.topic });
    }
    if (request.method === "POST" && url.pathname === "/send") {
      const { topic, message } = messageFrom(await readJson(request));
      return reply(request, response, 200, { delivered: deliver(topic, message) });
    }
    reply(request, response, 404, { error: "not found" });
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error) => {
      if (response.headersSent) return response.destroy();
      const status = error instanceof Refused ? error.status : error instanceof BadRequest ? 400 : 500;
      reply(request, response, status, { error: error.message });
    });
  });
  const heartbeat = setInterval(() => {
    for (const stream of streams) stream.write(": keep-alive\n\n");
  }, heartbeatMs);

  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(chosen, host, resolve);
  });
  return {
    host,
    port: chosen,
    url: `http://${host}:${chosen}`,
    stop() {
      clearInterval(heartbeat);
      for (const stream of streams) stream.destroy();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
