// A small server of episodes that are not what they claim: an HTML page at an .mp3 address, a body
// cut short by a closed connection, and one that stops sending. Only the download specs use it.
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface BadEpisodes {
  url(name: "html" | "truncated" | "stalled"): string;
  /** Resolves when the app has given up on the stalled episode and closed its connection. */
  stalledClosed(): Promise<void>;
  close(): Promise<void>;
}

const announced = 64_000;

function mp3Bytes(length: number): Buffer {
  const body = Buffer.alloc(length, 0x55);
  body.write("ID3", 0, "latin1");
  return body;
}

export async function startBadEpisodes(): Promise<BadEpisodes> {
  let onStalledClosed: () => void = () => {};
  const stalledClosed = new Promise<void>((resolve) => (onStalledClosed = resolve));
  const open = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    const cors = { "Access-Control-Allow-Origin": "*" };
    switch (request.url) {
      case "/html.mp3": {
        const page = "<!doctype html><title>Não encontrado</title><p>Esta página não existe.</p>";
        response.writeHead(200, { ...cors, "Content-Type": "text/html; charset=utf-8", "Content-Length": Buffer.byteLength(page) });
        response.end(page);
        return;
      }
      case "/truncated.mp3":
        response.writeHead(200, { ...cors, "Content-Type": "audio/mpeg", "Content-Length": announced });
        response.write(mp3Bytes(announced / 4), () => response.socket?.destroy());
        return;
      case "/stalled.mp3":
        open.add(response);
        response.writeHead(200, { ...cors, "Content-Type": "audio/mpeg", "Content-Length": announced });
        response.write(mp3Bytes(4_000));
        response.on("close", () => {
          open.delete(response);
          onStalledClosed();
        });
        return;
      default:
        response.writeHead(404, cors).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (name) => `http://127.0.0.1:${port}/${name}.mp3`,
    stalledClosed: () => stalledClosed,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of open) response.socket?.destroy();
        server.close(() => resolve());
      }),
  };
}
