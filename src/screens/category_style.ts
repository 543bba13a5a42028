import type { Category } from '@/models/category';
import type { AppIconName } from '@/ui/icons';
import { cssColor } from '@/ui/theme';

export type MaterialIconName = AppIconName;

export interface CategoryStyle {
  /** "#RRGGBB". */
  color: string;
  /** Opaque ARGB, for tints at another opacity. */
  argb: number;
  icon: MaterialIconName;
}

// First match wins, so the order is part of the rule ("Sad Love" is sad).
const _STYLES: readonly (readonly [string, number, MaterialIconName])[] = [
  ['islam', 0xff1e8a49, 'mosque'],
  ['funny', 0xfff59e0b, 'emoji-emotions'],
  ['sad', 0xff607d8b, 'sentiment-dissatisfied'],
  ['love', 0xffe91e63, 'favorite'],
  ['attitude', 0xff7c3aed, 'bolt'],
  ['motivat', 0xffea580c, 'trending-up'],
  ['birthday', 0xffdb2777, 'cake'],
  ['morning', 0xfff97316, 'wb-sunny'],
  ['festival', 0xff0ea5e9, 'celebration'],
];

const _DEFAULT: readonly [number, MaterialIconName] = [0xff64748b, 'category'];

/** A category's colour and icon, picked from words in its slug and name. */
export function categoryStyle(category: Pick<Category, 'slug' | 'name'>): CategoryStyle {
  const text = `${category.slug} ${category.name}`.toLowerCase();
  const match = _STYLES.find(([word]) => text.includes(word));
  const [argb, icon] = match ? [match[1], match[2]] : _DEFAULT;
  return { color: cssColor(argb), argb, icon };
}

/** `argb`'s colour at `opacity` (0 to 1), as CSS. */
export function tint(argb: number, opacity: number): string {
  return `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${opacity})`;
}
