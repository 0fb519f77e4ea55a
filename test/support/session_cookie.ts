/** The cookie a sign-in by the dashboard's page sets, in the fixture's pages and on the bed's phone. */
export const sessionCookie = 'velmora_session';
