/*
 * Draws the evidence of a service order: attachment rows with a small picture, the stored
 * signature, and a full-screen preview of one image or video. A row resolves its address and asks
 * FieldApi for the matching request headers; when there are none, it becomes a plain row with a
 * paperclip that cannot be pressed. Pressing an openable row hands its name, resolved address and
 * kind to the caller, in the shape of the params EvidencePreview reads. Headers are not among
 * those params, so the preview asks for them again by address.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { KivoIcon, KivoTopBar } from '../../kivo_shared/design';
import type { Json } from '../../kivo_shared/json';
import { NetworkImage } from '../../kivo_shared/platform/network_image';
import { useNetworkVideo, VideoSurface } from '../../kivo_shared/platform/network_video';
import { ZoomView } from '../../kivo_shared/platform/zoom_view';
import { FieldApi } from '../api';
import type { FieldRoutes } from '../screen_kit/navigation';
import { attachmentTileModel, signatureBase64 } from './rules';

/**
 * Sets both the tile's box and the size asked of NetworkImage, so the two stay equal when it
 * changes.
 */
export const thumbnailSize = 56;

// A picture that cannot be fetched leaves its area empty; there is nothing else to do.
const ignore = () => undefined;

export type EvidencePreviewParams = FieldRoutes['EvidencePreview'];

/** One element of the order's "attachments": its picture, title and what a tap does. */
export function AttachmentTile({ entry, onOpen }: { entry: Json; onOpen: (params: EvidencePreviewParams) => void }) {
  const tile = attachmentTileModel(entry);
  const resolved = tile.url === null ? null : FieldApi.mediaUri(tile.url);
  // Null headers mean the address must not be loaded. The null then carries over to url, which
  // selects the paperclip, hides the open icon and removes the press handling.
  const headers = resolved === null ? null : FieldApi.mediaHeaders(resolved);
  // A scheme that is not http or https is not loaded: the tile is then as one without a URL.
  const url = headers === null ? null : resolved;
  // The paperclip covers two cases: no loadable address, and a kind that is neither image nor
  // video even though its address is fine.
  const leading =
    url !== null && headers !== null && tile.kind === 'image' ? (
      <View style={styles.thumbnail}>
        <NetworkImage uri={url} headers={headers} size={thumbnailSize} fit="cover" onLoad={ignore} onError={ignore} />
      </View>
    ) : url !== null && tile.kind === 'video' ? (
      <VideoAttachmentThumbnail url={url} />
    ) : (
      <View style={[styles.thumbnail, styles.clip]}>
        <KivoIcon name="paperclip" size={24} color="#52607A" />
      </View>
    );
  // Built once, so the plain and the pressable form below show the same row.
  const body = (
    <View style={styles.tile}>
      {leading}
      <View style={styles.flex}>
        <Text>{tile.title}</Text>
        {tile.subtitle ? (
          <Text variant="bodySmall" style={styles.grey}>
            {tile.subtitle}
          </Text>
        ) : null}
      </View>
      {url !== null && tile.subtitle !== null ? <KivoIcon name="open-in-new" size={22} color="#52607A" /> : null}
    </View>
  );
  // Both conditions are needed: the model may allow opening while the address was refused above.
  if (!tile.opens || url === null) return <View accessible accessibilityLabel={tile.title}>{body}</View>;
  return (
    // Named by its title and subtitle, as they read.
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen({ name: tile.title, url, isVideo: tile.kind === 'video' })}
    >
      {body}
    </Pressable>
  );
}

/** The small picture of a video tile: a placeholder until the player is ready, then the first frame under a veil. */
export function VideoAttachmentThumbnail({ url }: { url: string }) {
  // The hook has to run on each render, so null headers become an empty object rather than an
  // early return. AttachmentTile mounts this component only for an address that has headers.
  const controller = useNetworkVideo(url, FieldApi.mediaHeaders(url) ?? {});
  // The surface keeps its place among the children in both states and only its style changes, so
  // React does not remount the video element at the moment it becomes ready.
  return (
    <View style={[styles.thumbnail, controller.ready ? null : styles.placeholder]}>
      <VideoSurface video={controller} label="Vídeo anexado" style={controller.ready ? styles.fill : styles.hidden} />
      {controller.ready ? (
        <View style={styles.veil}>
          <KivoIcon name="play" size={26} color="#FFFFFF" />
        </View>
      ) : (
        <KivoIcon name="video-outline" size={26} color="#1264A3" />
      )}
    </View>
  );
}

/** "Assinatura sincronizada": the signature on record, drawn from its Base64. */
export function StoredSignature({ signature }: { signature: string }) {
  // The "data:image/png;base64," prefix is added here, so signatureBase64 has to return bare
  // Base64 of a PNG. The picture comes from that text alone, without a network request.
  return (
    <View style={styles.stored}>
      <Text style={styles.semibold}>Assinatura sincronizada</Text>
      <Image
        source={{ uri: 'data:image/png;base64,' + signatureBase64(signature) }}
        accessibilityLabel="Assinatura sincronizada"
        resizeMode="contain"
        style={styles.storedImage}
      />
    </View>
  );
}

type PreviewProps = NativeStackScreenProps<FieldRoutes, 'EvidencePreview'>;

/** One image or video of the order, full screen. */
export function EvidencePreview({ navigation, route }: PreviewProps) {
  // The url is the already resolved one from the tile and is used as it stands.
  const { name, url, isVideo } = route.params;
  // Video and image are separate components so that the player hook runs only for a video.
  return (
    <View style={styles.screen}>
      <KivoTopBar title={name} onBack={() => navigation.goBack()} />
      <View style={styles.body}>{isVideo ? <VideoPreview url={url} name={name} /> : <ImagePreview url={url} name={name} />}</View>
    </View>
  );
}

function VideoPreview({ url, name }: { url: string; name: string }) {
  const controller = useNetworkVideo(url, FieldApi.mediaHeaders(url) ?? {});
  const { width } = useWindowDimensions();
  // Until the player is ready the aspect ratio is not used; the surface is mounted at one by one,
  // transparent, beside the spinner.
  if (!controller.ready) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Carregando vídeo" />
        {/* The element must exist for the browser to read the clip's size. */}
        <VideoSurface video={controller} label={name} style={styles.hidden} />
      </View>
    );
  }
  // Here the surface has another position among its siblings than while loading, so React mounts
  // it anew; the controller belongs to the hook above and carries over. Height follows from width
  // and ratio: a 400 wide window and a ratio of 1.6 give 250.
  return (
    <View style={styles.center}>
      <VideoSurface video={controller} label={name} style={{ width, aspectRatio: controller.aspectRatio }} />
      <IconButton
        icon={controller.playing ? 'pause' : 'play'}
        size={48}
        mode="contained"
        accessibilityLabel={controller.playing ? 'Pausar' : 'Reproduzir'}
        onPress={() => (controller.playing ? controller.pause() : controller.play())}
      />
    </View>
  );
}

function ImagePreview({ url, name }: { url: string; name: string }) {
  // The hook renders again when the window changes size, so the picture's size follows a rotation.
  const { width } = useWindowDimensions();
  return (
    <ZoomView>
      <View style={styles.center} accessible accessibilityRole="image" accessibilityLabel={name}>
        <NetworkImage uri={url} headers={FieldApi.mediaHeaders(url) ?? {}} size={width} fit="contain" onLoad={ignore} onError={ignore} />
      </View>
    </ZoomView>
  );
}

/**
 * "hidden" keeps an element mounted but invisible and out of the layout, which the loading video
 * depends on. "fill" and "veil" are absolute and cover the thumbnail box they sit in, whose
 * overflow is cut at the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  flex: { flex: 1 },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { width: 1, height: 1, opacity: 0, position: 'absolute' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6, minHeight: 56 },
  thumbnail: { width: thumbnailSize, height: thumbnailSize, borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  clip: { backgroundColor: '#EEF1F6' },
  placeholder: { backgroundColor: '#DCEBFA' },
  veil: { ...{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  grey: { color: '#5F6B7A' },
  semibold: { fontWeight: '600' },
  stored: { gap: 6 },
  storedImage: { width: '100%', height: 140, backgroundColor: '#FFFFFF', borderRadius: 12 },
});
