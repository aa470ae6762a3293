/** A page is not started by a redirect: the sign-in popup lands on its own origin instead. */
export async function launchAddress(): Promise<string | null> {
  return null;
}
