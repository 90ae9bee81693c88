/*
 * Checks which row a method and path reach in a route table, and what the table takes from the
 * path. One table is built once and shared by the hits and the misses, its handlers plain strings
 * so that a result names its row. Two small cases build their own tables, for the order of rows
 * and for patterns refused at construction.
 */
import { describe, expect, it } from 'vitest';
import { any, get, post, RouteTable } from './routes';

describe('a route table', () => {
  // `/api3.cfm` has two rows: a POST meets the `post` row first, so the `any` row at the end gets
  // the other methods.
  const table = new RouteTable(
    [
      post('/api3.cfm', 'save'),
      get('/share', 'share redirect'),
      get('/share/*', 'share'),
      get('/Destiny/:type/Account/:membershipId/', 'account'),
      get('/Destiny/:type/Stats/GetMembershipIdByDisplayName/:name/', 'membership by name'),
      get('/Destiny/:type/MyAccount//Character/:characterId/', 'double slash'),
      get('/Profile/:who', 'profile'),
      any('/api3.cfm', 'post only'),
    ],
    { type: /^\w+$/, membershipId: /^\d+$/, characterId: /^\d+$/, name: /^[^/]*$/ },
  );

  it.each([
    ['POST', '/api3.cfm', 'save', {}, ''],
    ['GET', '/api3.cfm', 'post only', {}, ''],
    ['PUT', '/api3.cfm', 'post only', {}, ''],
    ['HEAD', '/share', 'share redirect', {}, ''],
    ['GET', '/share/', 'share', {}, ''],
    ['GET', '/share/assets/a.js', 'share', {}, 'assets/a.js'],
    ['GET', '/Destiny/2/Account/4611/', 'account', { type: '2', membershipId: '4611' }, ''],
    // A rule that accepts the empty segment lets it stand for the name.
    [
      'GET',
      '/Destiny/1/Stats/GetMembershipIdByDisplayName//',
      'membership by name',
      { type: '1', name: '' },
      '',
    ],
    ['GET', '/Destiny/2/MyAccount//Character/23/', 'double slash', { type: '2', characterId: '23' }, ''],
    ['GET', '/Profile/a%2Fb', 'profile', { who: 'a%2Fb' }, ''],
  ])('%s %s goes to %s', (method, path, handler, params, rest) => {
    // A miss turns into three undefined values here, so it fails the comparison instead of
    // throwing.
    const found = table.find(method, path);
    expect([found?.route.handler, found?.params, found?.rest]).toEqual([handler, params, rest]);
  });

  it.each([
    ['a path that only starts like a route', 'GET', '/sharex'],
    ['a method no row of the path answers', 'POST', '/share/'],
    ['a segment its rule refuses', 'GET', '/Destiny/2/Account/46x1/'],
    ['a segment with characters outside its rule', 'GET', '/Destiny/x-y/Account/1/'],
    ['an empty segment for a name without a rule', 'GET', '/Profile/'],
    ['a segment more than the pattern', 'GET', '/Destiny/2/Account/1/2/'],
    ['a segment fewer', 'GET', '/Destiny/2/Account/'],
  ])('finds nothing for %s', (_why, method, path) => {
    expect(table.find(method, path)).toBeUndefined();
  });

  it('answers with the first row that fits, in the order declared', () => {
    const ordered = new RouteTable([get('/a/*', 'any below'), get('/a/b', 'exact')]);
    expect(ordered.find('GET', '/a/b')?.route.handler).toBe('any below');
  });

  // The first pattern is refused by `get` itself, the second when the table compiles its rows.
  it('refuses a pattern that is no path or has "*" anywhere but at its end', () => {
    expect(() => new RouteTable([get('share', 'x')])).toThrow(/starts with "\/"/);
    expect(() => new RouteTable([get('/a/*/b', 'x')])).toThrow(/may only close/);
  });
});
