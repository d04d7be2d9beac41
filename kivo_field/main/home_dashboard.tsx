/*
 * Draws the home's first tab purely from its props: greeting, route banner, warnings, two counters
 * and at most three pending orders. The raw order list passes through dashboardCounts, whose
 * totals feed the counters and whose short list becomes the cards. Taps go back up through the
 * callbacks, so loading, tab changes and navigation stay with the home state. A poll that changes
 * no order hands over the same array, which lets the derived values be reused.
 */
import { memo, useMemo } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brandColor, KivoAlert, KivoButton, touchTarget } from '../../kivo_shared/design';
import { useFocusOnArrival } from '../../kivo_shared/design/focus';
import { KivoHeading } from '../../kivo_shared/design/heading';
import { textForm, type Json, type JsonObject } from '../../kivo_shared/json';
import { OrderItem } from '../field_orders_page';
import { orderRowKeys } from '../field_orders_rules';
import { orderFieldSeparator, orderNumber, orderStatusLabel } from '../orders';
import { dashboardCounts, roleLine } from './home_rules';

export interface DashboardProps {
  user: JsonObject | null;
  token: string | null;
  /**
   * Unchecked JSON: entries that are not objects are skipped by the count. The array must be
   * replaced, not edited in place, since the memo below compares it by identity.
   */
  orders: readonly Json[];
  /**
   * True only until the first list or failure is drawn; later polls do not raise it again.
   */
  loading: boolean;
  /**
   * Follows the pull gesture alone, so a background poll shows no refresh spinner.
   */
  refreshing: boolean;
  onRefresh: () => void;
  notice: string | null;
  trackerActive: boolean;
  /**
   * Independent of the notice: both alerts can stand at once, this one first.
   */
  trackerError: string | null;
  showRoutes: () => void;
  showOrders: () => void;
  /** Absent while the screen it opens is not part of the app. */
  openOrder?: (order: JsonObject) => void;
  /**
   * When absent, the travel button stays visible but disabled.
   */
  openTravel?: () => void;
}

/** The "Início" tab. */
export function Dashboard(props: DashboardProps) {
  const { user, orders, trackerActive } = props;
  // With four open orders, two finished and one closed without being finished, this gives pending
  // 4, completed 2 and the first three open ones in next; the seventh order is in neither counter.
  const counts = useMemo(() => dashboardCounts(orders), [orders]);
  // Built from the same short array that is mapped below, so an index finds its own key; keys of
  // the full list would shift once a finished order came before a pending one.
  const nextKeys = useMemo(() => orderRowKeys(counts.next), [counts.next]);
  // A missing user, or a name that is absent or null, leaves the greeting without a name instead
  // of printing "null".
  const name = user?.name === undefined || user.name === null ? '' : textForm(user.name);
  // Signed in, the focus starts at the greeting rather than on the page.
  const greeting = useFocusOnArrival();
  // Loading is tested before the zero count, so an empty list still awaiting its first answer is
  // not announced as having nothing pending. The cards sit outside that choice.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={props.refreshing} onRefresh={props.onRefresh} />}
    >
      <KivoHeading headingRef={greeting} variant="headlineSmall" level={1} style={styles.greeting}>
        {'Olá, ' + name}
      </KivoHeading>
      <Text style={styles.grey}>{roleLine(user?.role)}</Text>
      <View style={styles.banner}>
        <Text variant="titleMedium" style={styles.bannerTitle}>
          {trackerActive ? 'Rota em andamento' : 'Pronto para sair?'}
        </Text>
        <Text style={styles.bannerText}>
          {trackerActive
            ? 'Sua localização está sendo enviada para o mapa da central.'
            : 'Abra a rota atribuída pelo suporte para iniciar o rastreamento.'}
        </Text>
        <KivoButton mode="contained" buttonColor="#FFFFFF" textColor={brandColor} onPress={props.showRoutes} style={styles.bannerButton} contentStyle={touchTarget}>
          {trackerActive ? 'Ver rota em andamento' : 'Ver rotas atribuídas'}
        </KivoButton>
      </View>
      {props.trackerError ? (
        <KivoAlert style={styles.warning}>{props.trackerError}</KivoAlert>
      ) : null}
      {props.notice ? (
        <KivoAlert style={styles.warning}>{props.notice}</KivoAlert>
      ) : null}
      <View style={styles.metrics}>
        <Metric value={counts.pending} label="Pendentes" />
        <Metric value={counts.completed} label="Concluídos" />
      </View>
      <KivoButton mode="outlined" icon="car" onPress={props.openTravel} disabled={!props.openTravel} style={styles.travel} contentStyle={touchTarget}>
        Deslocamentos e despesas
      </KivoButton>
      <View style={styles.headingRow}>
        <Text variant="titleMedium" style={styles.heading} role="heading" aria-level={2}>
          Próximos atendimentos
        </Text>
        <KivoButton mode="text" onPress={props.showOrders} contentStyle={touchTarget}>
          Ver todos
        </KivoButton>
      </View>
      {props.loading ? (
        <ActivityIndicator color={brandColor} accessibilityLabel="Carregando atendimentos" />
      ) : counts.pending === 0 ? (
        <Text style={styles.grey}>Nenhum atendimento pendente.</Text>
      ) : null}
      {counts.next.map((order, index) => (
        <OrderCard key={nextKeys[index]} order={order} token={props.token} onOpen={props.openOrder} />
      ))}
    </ScrollView>
  );
}

/** One counter: the number large and bold, the label small and grey. */
export function Metric({ value, label }: { value: number; label: string }) {
  // The testID contains the visible label, as in "metric-Pendentes", so rewording a label changes
  // the id too.
  return (
    <View style={styles.metric} testID={'metric-' + label}>
      <Text variant="headlineMedium" style={styles.metricValue}>
        {String(value)}
      </Text>
      <Text variant="bodySmall" style={styles.grey}>
        {label}
      </Text>
    </View>
  );
}

/** One pending order on the dashboard. */
export const OrderCard = memo(function OrderCard({
  order,
  token,
  onOpen,
}: {
  order: JsonObject;
  token: string | null;
  onOpen?: (order: JsonObject) => void;
}) {
  // Only a null or undefined label falls back to this text.
  const status = orderStatusLabel(order.status) ?? 'Sem status';
  return <OrderItem order={order} token={token} onOpen={onOpen} description={orderNumber(order.id) + orderFieldSeparator + status} />;
});

/**
 * Two metric boxes share a row from a width of 332: twice the 140 basis, the gap of 12 and 20 of
 * padding on both sides. Below that the second wraps, and each grows to fill its row.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 12 },
  greeting: { fontWeight: '700', color: '#17233C' },
  grey: { color: '#6B7280' },
  banner: { backgroundColor: brandColor, borderRadius: 16, padding: 16, gap: 8 },
  bannerTitle: { color: '#FFFFFF', fontWeight: '700' },
  bannerText: { color: '#FFFFFF' },
  bannerButton: { alignSelf: 'flex-start', borderRadius: 12 },
  warning: { color: '#BF360C' },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  metric: { flexGrow: 1, flexBasis: 140, backgroundColor: '#FFFFFF', borderRadius: 12, padding: 16 },
  metricValue: { fontWeight: '700', color: '#17233C' },
  travel: { borderRadius: 12 },
  headingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  heading: { fontWeight: '700', color: '#17233C' },
});
