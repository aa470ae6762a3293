import { type Sandbox, type SandboxOptions, startSandbox } from '../../sandbox/server';
import type { PlaylistRecord } from '../../sandbox/state';

/**
 * One stand-in service for the tests of the enclosing block (a file, or a describe): started before
 * the first, stopped after the last. The handle may be taken where the block is declared; it reaches
 * the service once that has started.
 */
export function sandboxForTests(options: SandboxOptions = {}): Sandbox {
  let started: Sandbox | undefined;
  beforeAll(async () => {
    started = await startSandbox(options);
  });
  afterAll(() => started?.stop());
  // Every member is read from the running service at the moment it is used.
  return new Proxy({} as Sandbox, {
    get: (_, member) => {
      if (started === undefined)
        throw new Error('the stand-in service starts before the first test');
      return Reflect.get(started, member);
    },
  });
}

/** The playlist of the demo data (or added since) that bears `name`. */
export function playlistNamed(sandbox: Sandbox, name: string): PlaylistRecord {
  const playlist = [...sandbox.state.playlists.values()].find((p) => p.name === name);
  if (playlist === undefined) throw new Error(`the stand-in holds no playlist named ${name}`);
  return playlist;
}
