import { Place } from '../globals';
import { BannersInlineController, type InlineBannerConfig } from './banners_inline_controller';

type Numbers = [number, number, number, number];

/** One list kind's four numbers: banners_inline, articles_delta, and the same for the second tier. */
function configOf(main: Numbers, category: Numbers = [0, 0, 0, 0]): InlineBannerConfig {
  const pick = (listKind: string) => (listKind === 'main' ? main : category);
  return {
    getBannersInline: (listKind, tier) => pick(listKind)[tier === 'inline' ? 0 : 2],
    getArticlesDelta: (listKind, tier) => pick(listKind)[tier === 'inline' ? 1 : 3],
  };
}

/** Builds one list of `cards` cards the way the screens do; returns "card:tier" per banner. */
function placements(controller: BannersInlineController, listKind: string, cards: number) {
  const placed: string[] = [];
  let cardsSinceBanner = 0;
  controller.reset();
  for (let card = 1; card <= cards; card++) {
    cardsSinceBanner++;
    const place = controller.getPlaceForBannerAfter(listKind, cardsSinceBanner);
    if (place === undefined) continue;
    cardsSinceBanner = 0;
    placed.push(`${card}:${place === Place.inline ? 1 : 2}`);
  }
  return placed;
}

const defaults = configOf([4, 5, 4, 10], [-1, 4, 0, 0]);

describe('BannersInlineController', () => {
  it('places the feed defaults: four first-tier, then four second-tier, then none', () => {
    expect(placements(new BannersInlineController(defaults), 'main', 70)).toEqual([
      '5:1',
      '10:1',
      '15:1',
      '20:1',
      '30:2',
      '40:2',
      '50:2',
      '60:2',
    ]);
  });

  it('places a category banner after every fourth card without end', () => {
    const controller = new BannersInlineController(defaults);
    expect(placements(controller, 'category', 3)).toEqual([]);
    expect(placements(controller, 'category', 4)).toEqual(['4:1']);
    expect(placements(controller, 'category', 13)).toEqual(['4:1', '8:1', '12:1']);
    // Any list kind other than "main" reads the category group.
    expect(placements(controller, 'search', 4)).toEqual(['4:1']);
  });

  it.each<[string, Numbers, number, string[]]>([
    ['a first tier of 0 starts the second at once', [0, 7, 2, 3], 12, ['3:2', '6:2']],
    ['an endless second tier', [2, 3, -1, 6], 30, ['3:1', '6:1', '12:2', '18:2', '24:2', '30:2']],
    ['a first tier that never places never completes', [4, 0, 4, 10], 40, []],
    ['no configuration', [0, 0, 0, 0], 40, []],
    ['one of each', [1, 5, 1, 5], 40, ['5:1', '10:2']],
    ['no maximum but spacing 0', [-1, 0, 3, 2], 40, []],
    ['a maximum of -2 places none and never completes', [-2, 3, 3, 2], 40, []],
  ])('%s', (_name, numbers, cards, expected) => {
    expect(placements(new BannersInlineController(configOf(numbers)), 'main', cards)).toEqual(
      expected,
    );
  });

  it('asks for equality, not "at least", and starts over after reset', () => {
    const controller = new BannersInlineController(configOf([4, 5, 4, 10]));
    expect(controller.getPlaceForBannerAfter('main', 6)).toBeUndefined();
    expect(controller.getPlaceForBannerAfter('main', 5)).toBe(Place.inline);
    controller.reset();
    expect(placements(controller, 'main', 5)).toEqual(['5:1']);
  });

  it('reads the configuration at every call', () => {
    let numbers: Numbers = [0, 0, 0, 0];
    const controller = new BannersInlineController({
      getBannersInline: (_kind, tier) => numbers[tier === 'inline' ? 0 : 2],
      getArticlesDelta: (_kind, tier) => numbers[tier === 'inline' ? 1 : 3],
    });
    expect(placements(controller, 'main', 10)).toEqual([]);
    numbers = [1, 2, 0, 0];
    expect(placements(controller, 'main', 10)).toEqual(['2:1']);
  });
});
