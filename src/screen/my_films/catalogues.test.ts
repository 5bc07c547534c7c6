/*
 * Pins the contents of the two catalogues and the search over them. The first group guards the
 * data: sizes, end entries, uniqueness, a few deliberate neighbours and the encoding of accented
 * names. The second runs `catalogueSuggestions` against the real lists, so an edit to a catalogue
 * can change the expected results there too.
 */
import { CAMERA_CATALOGUE, FILM_CATALOGUE, catalogueSuggestions } from './catalogues';

describe('catalogues', () => {
  it.each([
    ['cameras', CAMERA_CATALOGUE, 208, 'Agfa Ambi Silette', 'Zenza Bronica EC '],
    ['films', FILM_CATALOGUE, 317, 'ADOX CHM 125', 'Yodica Vega'],
  ])('%s: size, ends, no repeats', (_name, catalogue, size, first, last) => {
    expect(catalogue).toHaveLength(size);
    expect(catalogue[0]).toBe(first);
    // The last camera ends in a space, and `toBe` compares exactly, so trimming the catalogue
    // entries would fail here.
    expect(catalogue[catalogue.length - 1]).toBe(last);
    // A set drops exact repeats: 208 cameras with one name listed twice would give 207.
    expect(new Set(catalogue).size).toBe(size);
  });

  it('keeps the local exceptions to alphabetical order', () => {
    // True only when `b` comes directly after `a`. A missing `b` has index -1, which would need
    // `a` at -2, so it fails.
    const after = (list: readonly string[], a: string, b: string) => list.indexOf(b) === list.indexOf(a) + 1;
    expect(after(CAMERA_CATALOGUE, 'Canonet QL17 GIII', 'Canon EOS 1')).toBe(true);
    expect(after(CAMERA_CATALOGUE, 'Leica R7', 'Leica Leicaflex')).toBe(true);
    expect(after(FILM_CATALOGUE, 'Kodak Portra 800', 'Kodak HIE High Speed Infrared')).toBe(true);
  });

  it('holds the non-ASCII names as composed letters', () => {
    // The escape spells ä as one code point. An entry written as a plain "a" plus a combining mark
    // looks the same but would not match, and the count would fall below six.
    expect(CAMERA_CATALOGUE.filter((c) => c.startsWith('Voigtl\u00e4nder '))).toHaveLength(6);
    // Checks presence only; order and other entries do not matter here.
    expect(FILM_CATALOGUE).toEqual(
      expect.arrayContaining([
        'Kono! Winterm\u00e4rchen',
        'Lomography Kino Fant\u00f4me 8',
        'Rollei R\u00b3',
      ]),
    );
  });
});

describe('catalogueSuggestions', () => {
  // Each row holds the case name, the catalogue, the typed text and the expected names.
  it.each<[string, readonly string[], string, string[]]>([
    [
      'first ten matches in catalogue order, though more match',
      CAMERA_CATALOGUE,
      'nikon f',
      [
        'Nikon F',
        'Nikon F100',
        'Nikon F2',
        'Nikon F3',
        'Nikon F4',
        'Nikon F5',
        'Nikon F6',
        'Nikon F60',
        'Nikon F80',
        'Nikon F90',
      ],
    ],
    [
      'a match anywhere in the name',
      FILM_CATALOGUE,
      'portra',
      [
        'Forte Portraitpan PP 100',
        'Kodak Portra 160',
        'Kodak Portra 400',
        'Kodak Portra 400BW',
        'Kodak Portra 800',
      ],
    ],
    [
      'case-insensitive prefix with punctuation',
      FILM_CATALOGUE,
      'KONO',
      [
        'Kono! Liebe 100',
        'Kono! Original Candy',
        'Kono! Original Galaxy',
        'Kono! Original Monsoon',
        'Kono! Original Moonstruck',
        'Kono! Original Sunstroke',
        'Kono! Rekorder 100-200',
        'Kono! Wintermärchen',
      ],
    ],
    [
      'non-ASCII letters match their lower case',
      CAMERA_CATALOGUE,
      'VOIGTLÄNDER B',
      ['Voigtländer Bessa R2', 'Voigtländer Bessa R3A', 'Voigtländer Brillant'],
    ],
    ['the trailing space is part of the entry', CAMERA_CATALOGUE, 'ec ', ['Zenza Bronica EC ']],
    ['an empty text suggests nothing', FILM_CATALOGUE, '', []],
    ['a name in no catalogue', FILM_CATALOGUE, 'Homemade Emulsion 7', []],
  ])('%s', (_case, catalogue, text, expected) => {
    // Order counts as well as content: 'portra' must list "Forte Portraitpan PP 100" first, as it
    // precedes the Kodak films in the catalogue.
    expect(catalogueSuggestions(catalogue, text)).toEqual(expected);
  });

  it('more than ten matches is cut at ten', () => {
    const matches = FILM_CATALOGUE.filter((f) => f.toLowerCase().includes('silberra'));
    // Keeps the case meaningful: with ten matches or fewer, `slice(0, 10)` would return them all
    // and the cut would go untested.
    expect(matches.length).toBeGreaterThan(10);
    expect(catalogueSuggestions(FILM_CATALOGUE, 'silberra')).toEqual(matches.slice(0, 10));
  });
});
