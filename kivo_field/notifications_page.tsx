import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useReducer } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { brandColor, KivoButton, KivoTopBar, touchTarget } from '../kivo_shared/design';
import { isJsonObject, textForm, type Json } from '../kivo_shared/json';
import type { FieldRoutes } from './screen_kit/navigation';
import { useShown } from './screen_kit/use_shown';
import { FieldNotifications } from './notifications';

/**
 * Groups 1 to 3 hold the date, 4 to 6 the time, 7 the fraction digits and 8 the zone;
 * parseIsoDateTime picks them by these numbers, so a new group shifts its indexes. Seconds may be
 * absent, but a fraction needs them.
 */
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date-time as a moment; a text without zone is local time. Null when it is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text.trim());
  if (!m) return null;
  // Unmatched groups stay undefined so that the defaults apply; Number(undefined) would give NaN
  // instead. "2024-05-01" thus becomes midnight.
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => (v === undefined ? undefined : Number(v))) as number[];
  // The digits are read as a decimal fraction, so "5" is 500 ms and "1239" is cut to 123 ms.
  const millis = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  // Date rolls out-of-range parts over into the next unit instead of failing, so they are refused
  // here.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    if (date.getDate() !== day) return null; // 31 April and the like
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      // Minutes east of UTC: "-03:30" gives -(3 * 60 + 30) = -210, and "+02" has no minute digits
      // and gives 120.
      offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * (digits[0] === '-' ? -1 : 1);
    }
    // Local time minus offset is UTC, so 12:00-03:00 becomes 15:00 UTC.
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset * 60_000);
    // The day is checked before the offset is applied, because a valid offset may move the date:
    // 30 April 23:00-03:00 is 1 May in UTC.
    if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return null;
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM HH:mm" in local time, or an empty text when the value is not a date-time. */
export function formatNotificationDate(value: unknown): string {
  const text = value === undefined || value === null ? '' : textForm(value);
  const date = parseIsoDateTime(text);
  if (!date) return '';
  return two(date.getDate()) + '/' + two(date.getMonth() + 1) + ' ' + two(date.getHours()) + ':' + two(date.getMinutes());
}

/**
 * An entry that is not an object, a missing key and a null all give an empty text, so the card
 * renders for any JSON value.
 */
const entryText = (entry: Json, key: string): string => {
  if (!isJsonObject(entry)) return '';
  const value = entry[key];
  return value === undefined || value === null ? '' : textForm(value);
};

/** Shown when there is no notice. */
export function _EmptyMessage() {
  return (
    <View style={styles.empty}>
      <Icon source="bell" size={64} color="#9AA0A6" />
      <Text variant="titleMedium" style={styles.emptyTitle}>
        Nenhuma notificação
      </Text>
      <Text style={styles.emptyText}>Novas rotas e alterações nos seus atendimentos aparecerão aqui.</Text>
    </View>
  );
}

function NotificationCard({ entry }: { entry: Json }) {
  const read = isJsonObject(entry) && entry.read === true;
  const title = entryText(entry, 'title');
  const body = entryText(entry, 'body');
  const date = formatNotificationDate(isJsonObject(entry) ? entry.created_at : undefined);
  return (
    <View style={styles.card}>
      <View style={styles.bellBadge}>
        <Icon source={read ? 'bell' : 'bell-ring'} size={22} color={brandColor} />
      </View>
      <View style={styles.cardText}>
        {/* The ringing bell is the visible mark; screen readers hear the words. */}
        {read ? null : (
          <Text style={styles.unread} testID="unread-words">
            Não lida
          </Text>
        )}
        <Text variant="titleSmall" style={styles.cardTitle}>
          {title}
        </Text>
        <Text style={styles.cardBody}>{body + '\n' + date}</Text>
      </View>
    </View>
  );
}

/** The notices of the order list, newest first, with mark-all-read. */
export function FieldNotificationsPage() {
  const shown = useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const store = FieldNotifications.instance;

  useEffect(() => {
    // Subscribing comes before initialize, so a change announced during loading is not missed. The
    // shown flag keeps the store from redrawing the page when it is not set.
    const release = store.subscribe(() => {
      if (shown.current) redraw();
    });
    // An unreadable stored list leaves the entries already in memory on screen; there is nothing to retry here.
    store.initialize().catch(() => undefined);
    return release;
  }, [shown, store]);

  const items = store.items;
  // The index in each key keeps keys distinct when ids are missing or repeated: two entries
  // without an id get "-0" and "-1". The mark-as-read button exists only while the list has
  // entries.
  return (
    <FlatList
      data={items}
      keyExtractor={(entry, index) => entryText(entry, 'id') + '-' + index}
      renderItem={({ item }) => <NotificationCard entry={item} />}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <View style={styles.heading}>
          <Text variant="headlineSmall" style={styles.headingText} role="heading" aria-level={2}>
            Notificações
          </Text>
          {items.length > 0 ? (
            <KivoButton mode="text" onPress={() => void store.markAllRead()} contentStyle={touchTarget}>
              Marcar como lidas
            </KivoButton>
          ) : null}
        </View>
      }
      ListEmptyComponent={_EmptyMessage}
    />
  );
}

type Props = NativeStackScreenProps<FieldRoutes, 'Notifications'>;

/** The screen the home's bell opens: a title bar "Notificações" over the list. */
export function NotificationsScreen({ navigation }: Props) {
  return (
    <View style={styles.screen}>
      <KivoTopBar title="Notificações" onBack={() => navigation.goBack()} />
      <View style={styles.screen} role="main">
        <FieldNotificationsPage />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 8 },
  // "Marcar como lidas" goes under the heading when both no longer fit one row.
  heading: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingBottom: 8 },
  headingText: { flexGrow: 1, flexShrink: 1, fontWeight: '700', color: '#17233C' },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 48, paddingHorizontal: 24 },
  emptyTitle: { fontWeight: '700', color: '#17233C' },
  emptyText: { color: '#6B7280', textAlign: 'center' },
  card: { flexDirection: 'row', gap: 12, backgroundColor: '#FFFFFF', borderRadius: 12, padding: 12, alignItems: 'flex-start' },
  bellBadge: { width: 40, height: 40, borderRadius: 20, backgroundColor: '#E3EEF8', alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontWeight: '700', color: '#17233C' },
  cardBody: { color: '#43474E' },
  // Out of sight but in the accessibility tree on both platforms: a zero opacity
  // would take it out of TalkBack's, which skips views that draw nothing.
  unread: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', color: 'transparent' },
});
