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
        ...LOCALES.map((code) => language(code, AUTONYM[code])),
      ],
    },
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
