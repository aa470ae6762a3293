/** On Android the system Back reaches an open dialog through its Modal; nothing to do here. */
export const dialogHistory = {
  opened(_closeByBack: () => void): void {},
  closed(): void {},
};
