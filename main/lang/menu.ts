// The application menu and the About panel, in the window's language.
import { AUTONYM, LOCALES } from '../../renderer/locale/core.ts';
import type { I18n, Locale } from '../../renderer/locale/core.ts';
import type { AboutInfo, MenuItem } from '../shell/types.ts';
import { APP_NAME } from '../profile.ts';
import { FOLLOW_SYSTEM } from './start-locale.ts';
import type { LanguageChoice } from './start-locale.ts';

export interface MenuInput {
  i18n: I18n;
  choice: LanguageChoice | null;
  /** What the system's languages give, named on the entry that follows them. */
  systemLocale: Locale;
  onChoose(choice: LanguageChoice): void;
  onAbout(): void;
  onQuit(): void;
  /** The version notices: the person's setting and whether a check can reach the site. */
  update?: { enabled: boolean; active: boolean; onToggle(): void; onCheck(): void };
}

export function buildMenu(input: MenuInput): MenuItem[] {
  const { i18n } = input;
  const chosen = input.choice ?? FOLLOW_SYSTEM;
  const language = (choice: LanguageChoice, label: string): MenuItem => ({
    id: `language:${choice}`,
    type: 'radio',
    label,
    checked: chosen === choice,
    click: () => input.onChoose(choice),
  });
  return [
    {
      id: 'app',
      label: i18n.t('main.menu.app'),
      submenu: [
        { id: 'about', label: i18n.t('main.menu.about'), click: input.onAbout },
        ...(input.update ? updateItems(i18n, input.update) : []),
        { id: 'app-separator', type: 'separator' },
        { id: 'quit', label: i18n.t('main.menu.quit'), click: input.onQuit },
      ],
    },
    {
      id: 'language',
      label: i18n.t('main.menu.language'),
      submenu: [
        language(FOLLOW_SYSTEM, i18n.t('main.menu.followSystem', { language: AUTONYM[input.systemLocale] })),
        { id: 'language-separator', type: 'separator' },
        ...LOCALES.map((code) => ({ ...language(code, AUTONYM[code]), lang: code })),
      ],
    },
  ];
}

function updateItems(i18n: I18n, update: NonNullable<MenuInput['update']>): MenuItem[] {
  return [
    { id: 'update-separator', type: 'separator' },
    { id: 'update-notices', type: 'checkbox', label: i18n.t('main.menu.updateNotices'), checked: update.enabled, click: update.onToggle },
    // Nothing to check while the notices are off or no site address exists.
    { id: 'update-check', label: i18n.t('main.menu.checkUpdate'), enabled: update.enabled && update.active, click: update.onCheck },
  ];
}

export function aboutInfo(i18n: I18n, version: string): AboutInfo {
  return {
    applicationName: APP_NAME,
    applicationVersion: version,
    credits: i18n.t('main.about.aiNotice'),
    closeLabel: i18n.t('main.aboutPanel.close'),
  };
}
