/** Where a Spotify app is registered. */
export const DASHBOARD_URL = 'https://developer.spotify.com/dashboard';

export const CLIENT_ID_PROBLEM =
  "That is not a Client ID. A Client ID is 32 characters, the digits 0–9 and the letters a–f, as your app's Settings show it.";
