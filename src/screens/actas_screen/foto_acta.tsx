// The tally-sheet photo, zoomable from half size to four times and movable.
import { useLayoutEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { useRuedaZoom } from './usar_rueda';
import { BASE, ESCALA_MAX, ESCALA_MIN } from './zoom_rueda';

export function FotoActa({ uri, ancho, alto }: { uri: string; ancho: number; alto: number }) {
  const vista = useRef<View>(null);
  const zoom = useRef<ResumableZoomRefType>(null);
  const [fallo, setFallo] = useState(false);
  useRuedaZoom(vista, zoom);

  useLayoutEffect(() => {
    zoom.current?.setTransformState({ translateX: 0, translateY: 0, scale: BASE }, false);
  }, [ancho, alto]);

  if (fallo) return <View style={{ width: ancho, height: alto }} />;
  // The zoom view never shrinks below its child, so the child is the photo's fit at 1/BASE
  // and starts magnified BASE times; the photo inside keeps its full size for a sharp picture.
  const hijo = { width: ancho / BASE, height: alto / BASE };
  return (
    <View ref={vista} style={[$.marco, { width: ancho, height: alto }]}>
      <ResumableZoom
        ref={zoom}
        style={{ width: ancho, height: alto }}
        minScale={ESCALA_MIN * BASE}
        maxScale={ESCALA_MAX * BASE}
        tapsEnabled={false}
        decay={false}
      >
        <View style={hijo}>
          {/* named once, on the box that zooms: in a browser a named picture would be a
              labelled box and, inside it, an <img> with the same text */}
          <View
            style={{
              position: 'absolute',
              width: ancho,
              height: alto,
              left: (hijo.width - ancho) / 2,
              top: (hijo.height - alto) / 2,
              transform: [{ scale: 1 / BASE }],
            }}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Foto del acta"
          >
            <Image
              source={{ uri }}
              style={StyleSheet.absoluteFill}
              resizeMode="contain"
              onError={() => setFallo(true)}
            />
          </View>
        </View>
      </ResumableZoom>
    </View>
  );
}

const $ = StyleSheet.create({
  marco: { overflow: 'hidden' },
});
