import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Children, createRef, forwardRef, isValidElement, memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Animated, Platform, RefreshControl, type ScrollView, StyleSheet, View, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, List, Text } from 'react-native-paper';

import { CatalogImagePair } from '../kivo_shared/catalog_images';
import { useFocusOnArrival, useNotedPress } from '../kivo_shared/design/focus';
import { KivoHeading } from '../kivo_shared/design/heading';
import { KivoSegments } from '../kivo_shared/design/segments';
import { type Json, type JsonObject } from '../kivo_shared/json';
import { AppEnvironment } from '../kivo_shared/runtime/environment';
import { FieldApi } from './api';
import { useListRest, useStartedAtRest, type ListRest } from './screen_kit/list_rest';
import { useShown } from './screen_kit/use_shown';
import { filterOrders, orderRowKeys, orderSubtitle, orderTitle, ordersFilters, rowKeyTarget, type OrdersFilter } from './field_orders_rules';
import { orderImagesBase } from './orders';

export { filterOrders, orderSubtitle, orderTitle, type OrdersFilter } from './field_orders_rules';

export interface FieldOrdersPageProps {
  /** The home's list, as last loaded or read from its cache. */
  orders: readonly Json[];
  /** The home's load; refreshes the list. */
  load: () => Promise<void>;
  /** Opens the order screen with a copy; the home loads the list when it closes. Absent while there is none. */
  openOrder?: (order: JsonObject) => Promise<void>;
}

interface RowProps {
  order: JsonObject;
  token: string | null;
  onOpen?: (order: JsonObject) => void;
  /** The list the card scrolls in: its pictures start once it rests. */
  rest?: ListRest;
}

interface ItemProps extends RowProps {
  /** Up to two lines under the title. */
  description: string;
  style?: StyleProp<ViewStyle>;
  /** In the browser's orders list: the keyboard's way along the rows. */
  keys?: RowKeys;
}

interface KeyEvent {
  nativeEvent: { key?: string };
  preventDefault(): void;
}

/** What a row of the orders list gives its card for the keyboard (the browser's alone). */
interface RowKeys {
  rows: RowFocus;
  /** The row's key and place in the list. */
  rowKey: string;
  index: number;
  /** Whether the row is the list's tab stop. */
  stop: boolean;
}

/**
 * The keyboard's way through the orders list, in the browser. The list draws
 * only the rows near its window, and in the order it made their slots, not
 * the list's, so Tab through the cards skips rows and leaves the list part
 * way. Instead the list is one tab stop (its current row); the arrows, Page
 * Up and Down, Home and End move along it, scrolling the list to a row not
 * drawn yet and focusing it once it is. Owned by the list's screen.
 */
class RowFocus {
  private readonly cards = new Map<string, { card: HTMLElement; index: number }>();
  private pending: string | null = null;
  private keys: readonly string[] = [];
  private stop = '';
  private frame: number | null = null;
  private opened: string | null = null;
  /** The list the rows scroll in. */
  readonly list = createRef<FlashListRef<JsonObject>>();

  private readonly unrest: () => void;

  constructor(
    /** The row that is the list's tab stop changed (a key, a focus, the stop's row scrolled out). */
    private readonly onStop: (key: string) => void,
    rest: ListRest,
  ) {
    // Once the list has settled, whatever it redrew on the way.
    this.unrest = rest.onRest(this.stayOnStop);
  }

  /** The listed rows' keys, in the list's order, and the stop's, as last drawn. */
  drawn(keys: readonly string[], stop: string): void {
    this.keys = keys;
    this.stop = stop;
  }

  /** A row's card drawn for `key` at `index`; returns what takes it back out. */
  attach(key: string, index: number, card: HTMLElement): () => void {
    this.cards.set(key, { card, index });
    // Once the commit is through: the card with the focus may be drawn again for another row in it.
    if (this.pending === key) queueMicrotask(this.arrived);
    // The card with the focus drawn for another row (the list shuffles its slots as it scrolls): the focus stays with its row.
    else if (card.contains(document.activeElement)) queueMicrotask(this.stayOnStop);
    return () => {
      if (this.cards.get(key)?.card !== card) return;
      this.cards.delete(key);
      // Once the commit is through (a card drawn again for its row comes straight back).
      queueMicrotask(this.stopDrawn);
    };
  }

  /** The row a key moved to is drawn: it takes the focus. */
  private readonly arrived = (): void => {
    if (this.pending !== null && this.cards.has(this.pending) && this.waitingHere()) this.focus(this.pending);
  };

  private readonly stayOnStop = (): void => {
    this.arrived();
    this.stopDrawn();
    const focused = [...this.cards].find(([, { card }]) => card.contains(document.activeElement));
    if (this.pending === null && focused && focused[0] !== this.stop && this.cards.has(this.stop)) this.focus(this.stop);
  };

  /**
   * The stop scrolled out of the drawn rows (a thumb, a wheel): the drawn row
   * nearest it takes over, so Tab still finds the list.
   */
  private readonly stopDrawn = (): void => {
    if (this.cards.has(this.stop) || this.pending !== null || this.holdsFocus()) return;
    const at = this.keys.indexOf(this.stop);
    let near: string | null = null;
    let distance = Infinity;
    for (const [key, { index }] of this.cards) {
      if (Math.abs(index - at) < distance) [near, distance] = [key, Math.abs(index - at)];
    }
    if (near !== null) this.onStop(near);
  };

  /** A row took the focus (a key, a pointer, a screen closing): it is the stop, and no earlier move waits on. */
  focused(key: string): void {
    const opened = this.opened;
    this.opened = null;
    // The focus given back to the card that opened an order, which the list
    // drew for another row meanwhile (its window redrawn while hidden): the row that opened it.
    if (opened !== null && opened !== key && this.keys.includes(opened)) {
      this.pending = opened;
      this.onStop(opened);
      if (this.cards.has(opened)) this.focus(opened);
      else this.reveal(opened, this.keys.indexOf(opened), true, 3);
      return;
    }
    if (this.pending !== key) this.pending = null;
    this.onStop(key);
  }

  /** The row at `key` opens its order: the focus that comes back to the list is its. */
  opening(key: string): void {
    this.opened = key;
  }

  /** A pointer on a card: the focus it brings is for that card. */
  pointed(): void {
    this.opened = null;
  }

  /** A key pressed on the row at `index`: the arrows and the rest move along the list; others go on to the card. */
  readonly key = (event: KeyEvent, index: number): void => {
    const window = this.list.current?.computeVisibleIndices();
    const page = window ? window.endIndex - window.startIndex : 1;
    // Keys pressed while a row is still on its way move on from that row.
    const from = this.pending !== null && this.keys.includes(this.pending) ? this.keys.indexOf(this.pending) : index;
    const target = rowKeyTarget(event.nativeEvent.key ?? '', from, this.keys.length, page);
    if (target === null) return;
    event.preventDefault();
    const key = this.keys[target];
    this.onStop(key);
    if (this.cards.has(key)) {
      this.focus(key);
      return;
    }
    this.pending = key;
    this.reveal(key, target, target > from, 3);
  };

  /** The screen goes: no frame left waiting. */
  dispose(): void {
    this.unrest();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.pending = null;
  }

  /**
   * Scrolls the list to where it places the row at `target`: down, the row
   * comes in at the window's foot, up at its head. A row the list has not
   * measured yet is placed by the rows' average; once the list has drawn
   * around it, the next frames place it again. (FlashList's scrollToIndex,
   * jumping far, draws every row in between: a thousand at End.)
   */
  private reveal(key: string, target: number, down: boolean, tries: number): void {
    const list = this.list.current;
    if (!list || this.pending !== key) return;
    const layout = list.getLayout(target) ?? placed(list, target);
    if (!layout) return;
    const room = down ? list.getWindowSize().height - layout.height : 0;
    list.scrollToOffset({ offset: Math.max(0, layout.y - room), animated: false, skipFirstItemOffset: false });
    if (tries <= 1) return;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      this.frame = requestAnimationFrame(() => {
        this.frame = null;
        this.arrived();
        if (this.pending === key) this.reveal(key, target, down, tries - 1);
      });
    });
  }

  private focus(key: string): void {
    const card = this.cards.get(key)?.card;
    if (!card) {
      this.pending = key;
      return;
    }
    this.pending = null;
    card.focus();
  }

  /** Whether a row of the list has the focus. */
  private holdsFocus(): boolean {
    const active = document.activeElement;
    return active !== null && [...this.cards.values()].some(({ card }) => card.contains(active));
  }

  /** A row waited for takes the focus only from the list itself or the page, not from whatever the worker went on to. */
  private waitingHere(): boolean {
    const active = document.activeElement;
    return active === null || active === document.body || this.holdsFocus();
  }
}

/** An order as a card, here and on the dashboard: its images, its title and the given lines; dimmed while nothing opens it. */
export function OrderItem({ order, token, onOpen, rest, description, style, keys }: ItemProps) {
  const [card, open] = useNotedPress(
    onOpen
      ? () => {
          keys?.rows.opening(keys.rowKey);
          onOpen(order);
        }
      : undefined,
  );
  const imagesBase = orderImagesBase(AppEnvironment.apiBase, order.id);
  const started = useStartedAtRest(rest, (imagesBase ?? '') + '\n' + (token ?? ''));
  const rows = keys?.rows;
  const rowKey = keys?.rowKey ?? '';
  const index = keys?.index ?? 0;
  // A recycled card is drawn for another row: it leaves under the old key and comes under the new.
  useLayoutEffect(() => {
    const element = card.current as unknown as HTMLElement | null;
    if (!rows || !element) return undefined;
    return rows.attach(rowKey, index, element);
  }, [rows, rowKey, index, card]);
  return (
    <List.Item
      ref={card}
      {...(keys && {
        tabIndex: keys.stop ? 0 : -1,
        onFocus: () => keys.rows.focused(keys.rowKey),
        onPressIn: () => keys.rows.pointed(),
        onKeyDown: (e: KeyEvent) => keys.rows.key(e, keys.index),
      })}
      style={[styles.card, style, !onOpen && styles.disabled]}
      title={orderTitle(order)}
      titleStyle={styles.title}
      // Whole lines, however narrow the phone or large the text: the status must show.
      titleNumberOfLines={0}
      description={description}
      descriptionNumberOfLines={0}
      disabled={!onOpen}
      onPress={open}
      accessibilityRole="button"
      left={() => (
        // The pictures are the card's decoration: its name is the order's title and lines.
        <View style={styles.leading} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <CatalogImagePair baseUrl={imagesBase} token={token} deferred={!started} />
        </View>
      )}
      right={({ color }) => <List.Icon icon="chevron-right" color={color} />}
    />
  );
}

/** One order; drawn again only when its record (or the session token) changes. */
export const OrderRow = memo(function OrderRow({ order, token, onOpen, rest, rows, rowKey, index, count, stop }: RowProps & Partial<RowKeys> & { count?: number }) {
  const [first, second] = orderSubtitle(order);
  const keys = rows && rowKey !== undefined && index !== undefined ? { rows, rowKey, index, stop: stop ?? false } : undefined;
  // Only the rows near the window are in the page, and not in the list's order: each says where it stands.
  const place = keys && count !== undefined ? ({ role: 'listitem', 'aria-setsize': count, 'aria-posinset': keys.index + 1 } as const) : undefined;
  return (
    <View style={styles.rowSpacing} testID="order-row" {...place}>
      <OrderItem order={order} token={token} onOpen={onOpen} rest={rest} description={first + '\n' + second} style={styles.row} keys={keys} />
    </View>
  );
});

/** Where the list would place the row at `index`, from the last row it has placed before it and their average height. */
function placed(list: FlashListRef<JsonObject>, index: number): { y: number; height: number } | undefined {
  for (let known = index - 1; known >= 0; known--) {
    const layout = list.getLayout(known);
    if (!layout) continue;
    const height = (layout.y + layout.height) / (known + 1);
    return { y: layout.y + layout.height + (index - known - 1) * height, height };
  }
  return undefined;
}

/**
 * The browser's scroll view of the orders list: the box of the rows is the
 * list for assistive technology, the heading and the filter above it are not
 * in it. FlashList draws its rows in a box of its own, next to the header, and
 * takes no props for it (ViewHolderCollection.js:81); it is known by the
 * render stack it is given.
 */
const RowsScrollView = forwardRef<ScrollView, ScrollViewProps>(function RowsScrollView({ children, ...props }, ref) {
  return (
    // The list's own default, which sends every scroll tick the list draws by.
    <Animated.ScrollView ref={ref} {...props}>
      {Children.map(children, (child) =>
        isValidElement(child) && typeof child.props === 'object' && child.props !== null && 'renderStack' in child.props ? <View role="list">{child}</View> : child,
      )}
    </Animated.ScrollView>
  );
});

const web = Platform.OS === 'web';


/** The "Chamados" tab: the worker's orders under a three-way filter. */
export function FieldOrdersPage({ orders, load, openOrder }: FieldOrdersPageProps) {
  const shown = useShown();
  const [filter, setFilter] = useState<OrdersFilter>('active');
  const [refreshing, setRefreshing] = useState(false);
  const listed = useMemo(() => filterOrders(orders, filter), [orders, filter]);
  const rowKeys = useMemo(() => orderRowKeys(listed), [listed]);
  const keyOf = useCallback((_: JsonObject, index: number) => rowKeys[index], [rowKeys]);
  const token = FieldApi.token;
  const rest = useListRest();

  // The keyboard's row (the browser's): the list's one tab stop, the first row until a key or a focus moves it.
  const [stopKey, setStopKey] = useState<string | null>(null);
  const [rows] = useState(() => (web ? new RowFocus(setStopKey, rest) : undefined));
  const stop = stopKey !== null && rowKeys.includes(stopKey) ? stopKey : rowKeys[0];
  useLayoutEffect(() => rows?.drawn(rowKeys, stop ?? ''), [rows, rowKeys, stop]);
  useEffect(() => () => rows?.dispose(), [rows]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  }, [load, shown]);

  // The home's opener copies the record, refuses a second order screen and
  // loads the list once the screen closes.
  const open = useMemo(() => (openOrder ? (order: JsonObject) => void openOrder(order) : undefined), [openOrder]);

  const renderItem = useCallback(
    ({ item, index }: { item: JsonObject; index: number }) =>
      rows ? (
        <OrderRow order={item} token={token} onOpen={open} rest={rest} rows={rows} rowKey={rowKeys[index]} index={index} count={rowKeys.length} stop={rowKeys[index] === stop} />
      ) : (
        <OrderRow order={item} token={token} onOpen={open} rest={rest} />
      ),
    [token, open, rest, rows, rowKeys, stop],
  );

  // A card that leaves the list after a reload (an order just completed) hands the focus to the heading.
  const heading = useFocusOnArrival(false);
  const header = (
    <View style={styles.header}>
      <KivoHeading headingRef={heading} variant="headlineSmall" level={2} style={styles.heading}>
        Atendimentos
      </KivoHeading>
      <KivoSegments label="Filtro dos atendimentos" value={filter} onValueChange={(value) => setFilter(value as OrdersFilter)} segments={ordersFilters} />
    </View>
  );

  return (
    <FlashList
      ref={rows?.list}
      data={listed}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onScroll={rest.scrolled}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Icon source="clipboard-text-outline" size={48} color="#9AA0A6" />
          <Text style={styles.emptyText}>Nenhum atendimento nesta lista.</Text>
        </View>
      }
      contentContainerStyle={styles.content}
      renderScrollComponent={web ? RowsScrollView : undefined}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  header: { paddingTop: 20, paddingBottom: 12, gap: 12 },
  heading: { fontWeight: '700', color: '#17233C' },
  rowSpacing: { paddingBottom: 8 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12 },
  row: { paddingVertical: 10 },
  disabled: { opacity: 0.6 },
  leading: { justifyContent: 'center', paddingLeft: 8 },
  title: { fontWeight: '700' },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 48 },
  emptyText: { color: '#6B7280', textAlign: 'center' },
});
