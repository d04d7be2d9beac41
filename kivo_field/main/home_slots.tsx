// What the home shell hosts and opens, in one place. Tests set an entry to null
// to keep its screen out (the routes tab's own requests, an order screen): its
// tab then shows only its title, and the button or card that would open it is
// drawn disabled.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { JsonObject } from '../../kivo_shared/json';
import { FieldChatPage } from '../field_chat_page';
import { FieldRoutesPage } from '../field_routes_page';
import { FieldProfilePage } from '../profile_page';
import { openAndWait } from '../screen_kit/open_screen';

export type HomeNavigation = NavigationProp<ParamListBase>;

/** Opens a screen on top of the home and completes when it is closed; null when one is already open. */
export type HomeOpener<A extends unknown[] = []> = ((navigation: HomeNavigation, ...args: A) => Promise<void> | null) | null;

export interface HomeTab {
  key: string;
  title: string;
  /** Icon when selected, and when not. */
  focusedIcon: string;
  unfocusedIcon: string;
}

export const homeTabs: readonly HomeTab[] = [
  { key: 'home', title: 'Início', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'orders', title: 'Chamados', focusedIcon: 'clipboard-text', unfocusedIcon: 'clipboard-text-outline' },
  { key: 'routes', title: 'Rotas', focusedIcon: 'map-marker-path', unfocusedIcon: 'map-marker-path' },
  { key: 'chat', title: 'Conversas', focusedIcon: 'chat', unfocusedIcon: 'chat-outline' },
  { key: 'profile', title: 'Perfil', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
];

export const ordersTab = 1;
export const routesTab = 2;

/** The contents of the tabs that other screens fill. */
export const homeTabScreens: {
  routes: ComponentType<{ onReload: () => Promise<void>; visible: boolean }> | null;
  chat: ComponentType | null;
  profile: ComponentType<{ onLogout: () => Promise<void>; leaving?: boolean; live?: boolean }> | null;
} = {
  routes: FieldRoutesPage,
  chat: FieldChatPage,
  profile: FieldProfilePage,
};

/** The screens the home opens on top of itself. */
export const homeOpeners: {
  /** The order screen, given a copy of the record. */
  order: HomeOpener<[JsonObject]>;
  /** "Deslocamentos e despesas". */
  travel: HomeOpener;
  /** The offline screen of the Wi-Fi icon. */
  lan: HomeOpener;
} = {
  order: (navigation, order) => openAndWait(navigation, 'Order', { order }),
  travel: (navigation) => openAndWait(navigation, 'TravelList'),
  lan: (navigation) => openAndWait(navigation, 'Lan'),
};
