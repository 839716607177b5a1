/**
 * A desktop-pairing service that misbehaves on purpose, written apart from the devkit's: it
 * accepts and drops each connection, floods texts, sends a frame over the phone's cap, or refuses
 * any "auth" token not signed within the last two seconds. It counts the connections it saw.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { checkRequestToken } from '../../../devkit/token-check';

export type PeerMode = 'close-after-open' | 'flood' | 'oversize' | 'strict-token';

export interface MisbehavingPeer {
  url: string;
  /** Connections accepted or refused so far. */
  upgrades: number;
  /** Texts sent so far by a flooding peer. */
  sent: number;
  close(): Promise<void>;
}

/** The answer hidden in a flood, after this many texts of noise. */
export const FLOOD_ANSWER_AFTER = 5000;

function flood(ws: WebSocket, peer: MisbehavingPeer): void {
  const burst = () => {
    if (ws.readyState !== ws.OPEN) return;
    for (let i = 0; i < 500; i++) {
      peer.sent++;
      ws.send(peer.sent === FLOOD_ANSWER_AFTER ? 'authorized' : `noise ${peer.sent}`);
    }
    // Hand the loop back now and then, so the peer's own socket drains.
    if (ws.bufferedAmount < 1 << 20) setImmediate(burst);
    else setTimeout(burst, 1);
  };
  burst();
}

export async function startMisbehavingPeer(
  mode: PeerMode,
  tokenKey = '',
): Promise<MisbehavingPeer> {
  const server: Server = createServer();
  const wss = new WebSocketServer({ noServer: true });
  const peer: MisbehavingPeer = { url: '', upgrades: 0, sent: 0, close: async () => {} };
  server.on('upgrade', (req, socket, head) => {
    peer.upgrades++;
    if (mode === 'strict-token') {
      const token = String(req.headers.auth ?? '');
      const verdict = checkRequestToken(token, tokenKey);
      const age = Math.floor(Date.now() / 1000) - Number(token.split('-')[1]);
      if (!verdict.valid || age > 2) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
        return;
      }
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (mode === 'close-after-open') ws.close(1000, 'go away');
      else if (mode === 'oversize') ws.send('x'.repeat(65 * 1024));
      else if (mode === 'flood') flood(ws, peer);
      else ws.on('message', (m) => m.toString() === 'android|authorized' && ws.send('authorized'));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  peer.url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws/`;
  peer.close = async () => {
    for (const ws of wss.clients) ws.terminate();
    wss.close();
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  };
  return peer;
}
