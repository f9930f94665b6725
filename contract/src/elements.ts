// The five elements and their tones: the reading ranks the elements, the catalogue files its albums by tone.

/** The five elements in the order the reading lists its energies and the radar draws its axes. */
export const ELEMENTS = ['金', '土', '火', '木', '水'] as const;
export type Element = (typeof ELEMENTS)[number];

/** The highest energy of one element. */
export const ENERGY_MAX = 500;

/** The five tones, each the music of one element. */
export const TONES = ['宫', '商', '角', '徵', '羽'] as const;
export type Tone = (typeof TONES)[number];

export const TONE_OF_ELEMENT: Record<Element, Tone> = {
  土: '宫',
  金: '商',
  木: '角',
  火: '徵',
  水: '羽',
};

export const ELEMENT_OF_TONE: Record<Tone, Element> = {
  宫: '土',
  商: '金',
  角: '木',
  徵: '火',
  羽: '水',
};

export function isTone(value: unknown): value is Tone {
  return typeof value === 'string' && (TONES as readonly string[]).includes(value);
}
