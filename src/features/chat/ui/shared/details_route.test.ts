import { inboxRouteForDetailsKey } from './details_route';

describe('inboxRouteForDetailsKey', () => {
  it.each([
    ['team-107', '/team?source=team&conversation=107&open=1'],
    ['external-201', '/team?source=external&conversation=201&open=1'],
    // Ids are texts: one with a hyphen or a character to escape stays whole.
    ['team-ab-12', '/team?source=team&conversation=ab-12&open=1'],
    ['team-a&b', '/team?source=team&conversation=a%26b&open=1'],
    ['', '/team'],
    ['team-', '/team'],
    ['email-5', '/team'],
    ['107', '/team'],
  ])('opens %j at %s', (key, route) => {
    expect(inboxRouteForDetailsKey(key)).toBe(route);
  });
});
