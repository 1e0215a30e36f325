import { namedSetting } from './builds';

describe('named benchmark settings', () => {
  it.each([
    [undefined, []],
    ['', []],
    [
      'before=/a,after=/b',
      [
        ['before', '/a'],
        ['after', '/b'],
      ],
    ],
    // A path may hold "=" itself; an entry without a name is no entry.
    ['app=/tmp/x=1,/plain', [['app', '/tmp/x=1']]],
  ])('reads %p', (setting, pairs) => {
    expect(namedSetting(setting)).toEqual(pairs);
  });
});
