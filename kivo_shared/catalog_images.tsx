// The customer and equipment pictures of an order card. Each fetches its
// picture with the session's token and shows the default picture while it
// loads and whenever it cannot be had: a card always shows two pictures.
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { NetworkImage } from './platform/network_image';
import { AppEnvironment } from './runtime/environment';
import { headersForOrigin } from './url_parts';

export const catalogImageSize = 36;

const kinds = {
  customer: {
    path: '/customer',
    label: 'Imagem do cliente',
    fallback: require('./assets/default-customer.png') as number,
  },
  equipment: {
    path: '/equipment',
    label: 'Imagem do equipamento',
    fallback: require('./assets/default-equipment.png') as number,
  },
};

/**
 * The request headers of a picture: the bearer token when there is one and
 * the picture is on the API server's own origin, nothing otherwise; null for
 * a URL that is not http or https, which is not fetched.
 */
export function catalogImageHeaders(url: string, token: string | null | undefined): Record<string, string> | null {
  return headersForOrigin(url, AppEnvironment.apiBase, token ? { Authorization: 'Bearer ' + token } : {});
}

export interface CatalogImageProps {
  /** Null: only the default picture, nothing fetched. */
  url: string | null;
  token?: string | null;
  /** The equipment picture; otherwise the customer's. */
  equipment: boolean;
  /** No download starts yet (a list still scrolling); a picture already fetched shows all the same. */
  deferred?: boolean;
}

export interface CatalogImagePairProps {
  /** apiBase + "/orders/" + id + "/images"; null for an order without a whole-number id. */
  baseUrl: string | null;
  token?: string | null;
  deferred?: boolean;
}

type PictureState = 'loading' | 'loaded' | 'failed';

export function CatalogImage({ url, token, equipment, deferred }: CatalogImageProps) {
  const kind = equipment ? kinds.equipment : kinds.customer;
  const headers = url === null ? null : catalogImageHeaders(url, token);
  // A new picture or session starts over from the default picture. The frame
  // and the default picture stay mounted: a list row given another order
  // draws them again instead of making new ones, each of which the browser
  // build would measure.
  const key = url + '\n' + (token ?? '');
  const initial: PictureState = headers === null ? 'failed' : 'loading';
  const [seen, setSeen] = useState<{ key: string; state: PictureState }>({ key, state: initial });
  const current = seen.key === key ? seen : { key, state: initial };
  if (current !== seen) setSeen(current);
  const state = current.state;
  // An answer for the picture shown before is not this one's.
  const settle = (next: PictureState) => () => setSeen((s) => (s.key === key ? { key, state: next } : s));
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={kind.label} style={styles.frame}>
      <View style={styles.fill} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        {state !== 'loaded' && (
          <Image source={kind.fallback} resizeMode="contain" style={styles.picture} accessible={false} testID={'default ' + kind.path.slice(1)} />
        )}
        {state !== 'failed' && headers !== null && (
          <View style={state === 'loaded' ? styles.fill : styles.pending}>
            <NetworkImage
              key={key}
              uri={url as string}
              headers={headers}
              size={catalogImageSize}
              deferred={deferred}
              onLoad={settle('loaded')}
              onError={settle('failed')}
            />
          </View>
        )}
      </View>
    </View>
  );
}

export function CatalogImagePair({ baseUrl, token, deferred }: CatalogImagePairProps) {
  return (
    <View style={styles.pair}>
      <CatalogImage url={baseUrl === null ? null : baseUrl + kinds.customer.path} token={token} equipment={false} deferred={deferred} />
      <CatalogImage url={baseUrl === null ? null : baseUrl + kinds.equipment.path} token={token} equipment deferred={deferred} />
    </View>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  frame: { width: catalogImageSize, height: catalogImageSize, borderRadius: 8, overflow: 'hidden', backgroundColor: '#EEF2F7' },
  fill: { width: catalogImageSize, height: catalogImageSize },
  picture: { width: catalogImageSize, height: catalogImageSize },
  // Loading behind the default picture, out of sight until it is decoded.
  pending: { position: 'absolute', top: 0, left: 0, opacity: 0 },
});
