import { RepProvider } from '../../core/RepProvider';
import type { FontAwesomeGlyph, MaterialCommunityGlyph } from './iconGlyphs';

export type MenuRoute = 'Rep' | 'ZozedarEmployees' | 'TimeCardWebView' | 'WhatsNew' | 'RepDetail';

export type IconSet = 'FontAwesome' | 'MaterialCommunityIcons';

export type BadgeValue = number | string | undefined;

export type MenuEntry = {
  id: 'rep' | 'zozedar' | 'timecard' | 'whatsnew' | 'about';
  route: MenuRoute;
  title: string;
  badge?: () => Promise<BadgeValue>;
  /** What a screen reader says for the badge's value, after the title. */
  badgeLabel?: (value: number | string) => string;
  isHidden?: (platform: string) => boolean;
} & (
  | { iconSet: 'FontAwesome'; icon: FontAwesomeGlyph }
  | { iconSet: 'MaterialCommunityIcons'; icon: MaterialCommunityGlyph }
);

/** The side menu's rows, in the order they are drawn. */
export const menuEntries: readonly MenuEntry[] = [
  { id: 'rep', route: 'Rep', title: 'Relógio Virtual', icon: 'clock-o', iconSet: 'FontAwesome' },
  {
    id: 'zozedar',
    route: 'ZozedarEmployees',
    title: 'Zozedar',
    icon: 'envelope-o',
    iconSet: 'FontAwesome',
    badge: async () => {
      const rep = await RepProvider.getRep();
      return rep ? rep.countUnreadMessages() : undefined;
    },
    badgeLabel: (count) =>
      Number(count) === 1 ? '1 mensagem não lida' : `${count} mensagens não lidas`,
    isHidden: () => {
      const rep = RepProvider.getRepSync();
      return rep !== undefined && rep.repInfo.REP_ZOZEDAR !== 1;
    },
  },
  {
    id: 'timecard',
    route: 'TimeCardWebView',
    title: 'Portal do Trabalhador',
    icon: 'list-alt',
    iconSet: 'FontAwesome',
    // Only iOS needs a stored login to open the portal; elsewhere its login page is fine.
    isHidden: (platform) => {
      if (platform !== 'ios') return false;
      const rep = RepProvider.getRepSync();
      return rep !== undefined && !rep.repInfo.REP_SSOID;
    },
  },
  {
    id: 'whatsnew',
    route: 'WhatsNew',
    title: 'Novidades',
    icon: 'lightbulb-on-outline',
    iconSet: 'MaterialCommunityIcons',
    badge: async () => {
      const rep = await RepProvider.getRep();
      if (!rep) return undefined;
      return (await rep.showWhatsNewNotification()) ? undefined : '1';
    },
    // The badge shows "1": the notes of this version, not opened yet.
    badgeLabel: (value) => `${value} novidade não lida`,
  },
  { id: 'about', route: 'RepDetail', title: 'Sobre', icon: 'info-circle', iconSet: 'FontAwesome' },
];

/** What the entry's badge says to a screen reader, as "12 mensagens não lidas". */
export function badgeLabel(entry: MenuEntry, badge: number | string): string {
  return entry.badgeLabel ? entry.badgeLabel(badge) : String(badge);
}

/** Whether a badge value is drawn: a non-zero number or a non-empty text. */
export function isBadgeShown(value: BadgeValue): boolean {
  return typeof value === 'number' ? value !== 0 : Boolean(value);
}

/**
 * The dot on the header's menu button: unread messages where the clock shows them, else the
 * release notes not yet opened. Undefined (keep the dot as it is) without a clock.
 */
export async function isHeaderDotOn(): Promise<boolean | undefined> {
  const rep = await RepProvider.getRep();
  if (!rep) return undefined;
  if (rep.repInfo.REP_ZOZEDAR === 1 && (await rep.countUnreadMessages()) > 0) return true;
  return !(await rep.showWhatsNewNotification());
}
