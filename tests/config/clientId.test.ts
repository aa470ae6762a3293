import { clientIdInText, parseClientId } from '@/config/clientId';

const ID = '5ca1ab1e0ddba11c0ffee0b0e5a7e2f1';

describe('an entered Client ID', () => {
  it.each<[string, string | undefined]>([
    [ID, ID],
    [ID.toUpperCase(), ID],
    [`  ${ID}\n`, ID],
    ['', undefined],
    [ID.slice(1), undefined],
    [`${ID}0`, undefined],
    [`${ID.slice(0, 16)} ${ID.slice(16)}`, undefined],
    [`${ID.slice(0, 31)}g`, undefined],
    // The secret beside it in the dashboard is hex as well, but it is no Client ID in another shape.
    [`${ID}:${ID}`, undefined],
  ])('%j is kept as %p', (text, kept) => {
    expect(parseClientId(text)).toBe(kept);
  });
});

describe('the Client ID found in pasted text', () => {
  it.each<[string, string | undefined]>([
    [ID, ID],
    [`Client ID\n${ID.toUpperCase()}\nView client secret`, ID],
    [`client_id=${ID}&response_type=code`, ID],
    // A longer run of hex (a hash, a secret run together) yields nothing cut from it.
    [`${'ab'.repeat(20)} then ${ID}`, ID],
    ['a'.repeat(40), undefined],
    [`first ${ID} second ${'0'.repeat(32)}`, ID],
    ['nothing here', undefined],
  ])('%j gives %p', (text, found) => {
    expect(clientIdInText(text)).toBe(found);
  });
});
