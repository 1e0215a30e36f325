// House banner creatives as a reader would meet real ones: an advertiser's offer in a few words,
// a button, and the "Реклама" marking with the advertiser and its registration token that
// Russian law asks of every advertisement. SVG, so the text stays sharp at every size.

interface Offer {
  readonly advertiser: string;
  /**
   * Plain spaces are line break points in the card layout; the strip draws the text on one line,
   * fitted to a set width.
   */
  readonly headline: string;
  /**
   * Drawn in the card layout; the strip leaves it out.
   */
  readonly detail: string;
  readonly action: string;
  /** Background gradient and accent, as CSS colours. */
  readonly colours: readonly [string, string, string];
}

// Numbers stay with their units on one line (no-break spaces).
const offers: readonly Offer[] = [
  {
    advertiser: 'ООО «Северный экспресс»',
    headline: 'Поезда на юг от 1\u00a0990\u00a0₽',
    detail: 'Билеты без очередей, возврат онлайн',
    action: 'Купить билет',
    colours: ['#0b3d91', '#1565c0', '#ffca28'],
  },
  {
    advertiser: 'АО «Банк Прибрежный»',
    headline: 'Вклад «Надёжный» 16\u00a0% годовых',
    detail: 'Откройте за 5\u00a0минут в приложении',
    action: 'Открыть вклад',
    colours: ['#1b5e20', '#2e7d32', '#c6ff00'],
  },
  {
    advertiser: 'ООО «Техника дома»',
    headline: 'Скидки до 30\u00a0% на технику',
    detail: 'Доставка по всей России за 1\u00a0день',
    action: 'Выбрать',
    colours: ['#4a148c', '#7b1fa2', '#ff6e40'],
  },
  {
    advertiser: 'ООО «Книжный квартал»',
    headline: 'Новинки месяца со скидкой 20\u00a0%',
    detail: 'Бумажные и электронные книги',
    action: 'Смотреть',
    colours: ['#bf360c', '#e64a19', '#fff176'],
  },
];

/**
 * FNV-1a over UTF-16 code units. Math.imul keeps the product in 32 bits, and the final shift makes
 * the result unsigned, so the remainders taken from it are never negative.
 */
function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The ampersand goes first: done last, it would escape the other two entities a second time.
 * Quotes pass through, so the result fits element text but not attribute values.
 */
function escaped(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const font = 'font-family="Montserrat, \'Helvetica Neue\', Arial, sans-serif"';

/** The offer a creative name stands for; one name always shows the same advertiser. */
export function offerFor(name: string): Offer {
  // The remainder depends on the list length, so adding, removing or reordering offers moves names
  // to other advertisers.
  return offers[hashOf(name) % offers.length];
}

/** The creative for `name` at `width`×`height`: a strip for banner heights, a card for taller. */
export function creativeSvg(name: string, width: number, height: number): string {
  const offer = offerFor(name);
  const [from, to, accent] = offer.colours;
  // Built from the creative's name, not from the offer, so two names that share an advertiser
  // normally show different tokens. The number has at most five base-36 digits.
  const token = `erid: 2Vtzq${(hashOf(name) % 0xffffff).toString(36)}`;
  const marking = `Реклама · ${offer.advertiser} · ${token}`;
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
      `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    // A large soft circle, as the artwork of a real creative would have.
    `<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${Math.max(width, height) * 0.45}" fill="#ffffff" fill-opacity="0.08"/>`,
  ];
  // A height of 119 gives the strip, 120 the card.
  const compact = height < 120;
  if (compact) {
    const size = Math.max(11, Math.min(18, Math.round(height * 0.3)));
    // Text is not measured here: 0.62 of the font size is the estimate for one character. At
    // 320×50 the size is 15, so a 12-character label asks for 131.6 and is cut to 108.8, 34% of
    // the width.
    const buttonWidth = Math.min(width * 0.34, offer.action.length * size * 0.62 + 20);
    const buttonHeight = Math.min(height - 18, size * 2);
    const buttonX = width - buttonWidth - 8;
    // Centred, then moved down 4 to make room for the marking line at the top. At least 13 remain
    // above the button and 5 below.
    const buttonY = (height - buttonHeight) / 2 + 4;
    // textLength holds the headline to a computed width whatever font the viewer has. It ends at
    // least 8 before the button.
    parts.push(
      `<text x="8" y="${height / 2 + size * 0.55}" ${font} font-size="${size}" font-weight="700" fill="#ffffff" textLength="${Math.min(buttonX - 16, offer.headline.length * size * 0.58)}" lengthAdjust="spacingAndGlyphs">${escaped(offer.headline)}</text>`,
      `<rect x="${buttonX}" y="${buttonY}" width="${buttonWidth}" height="${buttonHeight}" rx="${buttonHeight / 2}" fill="${accent}"/>`,
      `<text x="${buttonX + buttonWidth / 2}" y="${buttonY + buttonHeight / 2 + size * 0.33}" text-anchor="middle" ${font} font-size="${size * 0.8}" font-weight="700" fill="#1a1a1a">${escaped(offer.action)}</text>`,
      `<text x="8" y="10" ${font} font-size="8" fill="#ffffff" fill-opacity="0.85">${escaped(marking)}</text>`,
    );
  } else {
    const size = Math.round(Math.min(width / 12, height / 8));
    const words = offer.headline.split(' ');
    const lines: string[] = [];
    // A 300×250 card has size 25, which allows floor(268 / 15) = 17 characters a line.
    const perLine = Math.max(8, Math.floor((width - 32) / (size * 0.6)));
    // Greedy wrapping: at 17 characters «Поезда на юг от» (15) fills the first line and the price,
    // joined by no-break spaces, starts the second. A word longer than the limit gets its own
    // line, unbroken.
    for (const word of words) {
      const last = lines.at(-1);
      if (last !== undefined && `${last} ${word}`.length <= perLine)
        lines[lines.length - 1] = `${last} ${word}`;
      else lines.push(word);
    }
    const top = height * 0.22;
    lines.forEach((line, index) => {
      parts.push(
        `<text x="16" y="${top + index * size * 1.25}" ${font} font-size="${size}" font-weight="700" fill="#ffffff">${escaped(line)}</text>`,
      );
    });
    // Moves down with the number of wrapped lines: two lines of size 25 on a 250-high card give 55
    // + 62.5 + 5 = 122.5.
    const detailY = top + lines.length * size * 1.25 + size * 0.2;
    const buttonHeight = Math.round(size * 1.9);
    const buttonWidth = Math.min(width - 32, offer.action.length * size * 0.6 + 40);
    // The 28 covers the 18-high marking strip at the bottom and a gap of 10.
    const buttonY = height - buttonHeight - 28;
    parts.push(
      `<text x="16" y="${detailY}" ${font} font-size="${Math.round(size * 0.55)}" fill="#ffffff" fill-opacity="0.9">${escaped(offer.detail)}</text>`,
      `<rect x="16" y="${buttonY}" width="${buttonWidth}" height="${buttonHeight}" rx="${buttonHeight / 2}" fill="${accent}"/>`,
      `<text x="${16 + buttonWidth / 2}" y="${buttonY + buttonHeight / 2 + size * 0.28}" text-anchor="middle" ${font} font-size="${Math.round(size * 0.75)}" font-weight="700" fill="#1a1a1a">${escaped(offer.action)}</text>`,
      `<rect x="0" y="${height - 18}" width="${width}" height="18" fill="#000000" fill-opacity="0.35"/>`,
      `<text x="8" y="${height - 5}" ${font} font-size="10" fill="#ffffff">${escaped(marking)}</text>`,
      `<rect x="${width - 62}" y="8" width="54" height="16" rx="3" fill="#000000" fill-opacity="0.45"/>`,
      `<text x="${width - 35}" y="20" text-anchor="middle" ${font} font-size="10" fill="#ffffff">Реклама</text>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}
