/** On Android the system Back reaches an open dialog through its Modal; there is no history to keep. */
export function installDialogHistory(): void {}

export const dialogHistory = {
  opened(_id: number, _closeByBack: () => void): void {},
  closed(_id: number, then: () => void): void {
    then();
  },
  whenSettled(then: () => void): void {
    then();
  },
  afterReset(_path: string): Promise<void> {
    return Promise.resolve();
  },
};
