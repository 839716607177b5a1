/** A player session's services on a real device host, reached through `bridge`. */
import { createBridgeMediaEngine } from '../../platform/bridge/media-engine';
import { createBridgePathService } from '../../platform/bridge/path-service';
import type { BridgeClient } from '../../platform/bridge/bridge-client';
import { sessionDeps, type PlayerSessionDeps } from '../player-session';

/** The engine is loaded on the host before this resolves, as the app does at start. */
export async function hostSessionDeps(bridge: BridgeClient): Promise<PlayerSessionDeps> {
  const engine = createBridgeMediaEngine(bridge);
  await engine.init();
  return sessionDeps(engine, createBridgePathService(bridge));
}
