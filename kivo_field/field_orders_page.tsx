import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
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
import { filterOrders, orderRowKeys, orderSubtitle, orderTitle, ordersFilters, type OrdersFilter } from './field_orders_rules';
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
}

/** An order as a card, here and on the dashboard: its images, its title and the given lines; dimmed while nothing opens it. */
export function OrderItem({ order, token, onOpen, rest, description, style }: ItemProps) {
  const [card, open] = useNotedPress(onOpen ? () => onOpen(order) : undefined);
  const imagesBase = orderImagesBase(AppEnvironment.apiBase, order.id);
  const started = useStartedAtRest(rest, (imagesBase ?? '') + '\n' + (token ?? ''));
  return (
    <List.Item
      ref={card}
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
export const OrderRow = memo(function OrderRow({ order, token, onOpen, rest }: RowProps) {
  const [first, second] = orderSubtitle(order);
  return (
    <View style={styles.rowSpacing} testID="order-row">
      <OrderItem order={order} token={token} onOpen={onOpen} rest={rest} description={first + '\n' + second} style={styles.row} />
    </View>
  );
});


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
    ({ item }: { item: JsonObject }) => <OrderRow order={item} token={token} onOpen={open} rest={rest} />,
    [token, open, rest],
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
