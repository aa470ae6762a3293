import { startSandbox } from '../sandbox/server';

/** The stand-in service in a process of its own, so that the client's heap is measured alone. */
void startSandbox({
  port: Number(process.env.SANDBOX_PORT ?? 0),
  redirectUris: (process.env.SANDBOX_REDIRECT_URIS ?? 'orvane://callback').split(','),
}).then((sandbox) => {
  console.log(sandbox.url);
});
