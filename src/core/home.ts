/*
 * Registers the home page and connects its toolbar and menu to navigation. The page is first drawn
 * with an empty title; its init step then draws the toolbar again with the stored app name. What
 * it returns lets other code set the bell's count.
 */
import { appSettingsState } from './app-settings.state';
import { showBaloon } from './baloon.view';
import type { CoreContext } from './context';
import { type MenuEntry, renderHomeToolbar, renderMenu } from './home.view';

/** The home frame: toolbar, bottom tabbar and the menu popover. */
export type Home = ReturnType<typeof installHome>;

export function installHome(ctx: CoreContext, onLogout: () => void) {
  const { pages, platform, store, i18n } = ctx;
  const { screens } = platform;

  // `action` 1 marks a call from the menu, whose popover is closed before the page is pushed; the
  // toolbar buttons leave it out.
  const showPage = (page: string, action?: number) => {
    if (action === 1) screens.hidePopover('popover');
    screens.push(page, { animation: 'slide' });
  };

  // Entries carry a translation key and the English text instead of a finished label, since the
  // label is made when the menu is drawn.
  const menu: MenuEntry[] = [
    { id: 'menu-top-up', key: 'top_up', english: 'Top Up', run: () => showPage('topupPage', 1) },
    { id: 'menu-profile', key: 'profile', english: 'Profile', run: () => showPage('profilePage', 1) },
    { id: 'menu-settings', key: 'settings', english: 'Settings', run: () => showPage('SettingPage', 1) },
    { id: 'menu-logout', key: 'logout', english: 'Logout', run: onLogout },
  ];

  const actions = {
    openNotifications: () => showPage('Notification'),
    openCalendar: () => showPage('CalendarView'),
    openMenu: (anchor: Element) =>
      screens.showPopover('popover', (host) => renderMenu(host, menu, i18n.getTrans), anchor),
  };

  pages.page({
    id: 'home',
    render: (host) => renderHomeToolbar(host, '', actions),
    tabs: {
      placement: 'bottom',
      items: [
        { page: 'pending_task_list', label: 'Pending Task', trnKey: 'pending_task', icon: 'list-outline' },
        {
          page: 'completed_task_list',
          label: 'Completed Task',
          trnKey: 'completed_task',
          icon: 'checkmark-done-outline',
        },
      ],
    },
  });
  pages.onInit('home', (page) => {
    const name = appSettingsState(store).appName();
    if (name !== undefined) renderHomeToolbar(page.el, name, actions);
  });

  return {
    /** The count of unread pushes on the bell; undefined hides it. */
    showPushCount(count: number | undefined): void {
      // The count is not kept: without a home page the call does nothing. 0 is shown as "0"; only
      // undefined hides the badge.
      showBaloon(screens.find('home')?.el, count);
    },
  };
}
