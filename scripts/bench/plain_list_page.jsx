// The baseline of the list benchmarks: a plain react-native-web FlatList of rows drawn like the
// app's roll and shot rows (same sizes, memoised, a fixed pitch given through getItemLayout), fed
// with the same data set the benchmark stored for the app. web_support.mjs bundles it; it never
// goes into the app.
import React, { memo, useEffect, useState } from 'react';
import { AppRegistry, FlatList, Image, StyleSheet, Text, View } from 'react-native';

/**
 * Read while the bundle is evaluated, so the page must set the global before this script runs;
 * `data.kind` below would throw on undefined.
 */
const data = window.__plainListData; // { kind: 'rolls' | 'shots', rows: [...] }
const BORDER = 1.5;
const MARGIN = 6;
/**
 * Height inside the borders. A roll's content takes 12 + 10 + 6 + 28 + 6 + 20 + 12 = 94 of these
 * 96 px; anything taller is clipped by the card's `overflow: 'hidden'`, and the pitch stays as it
 * is.
 */
const ROLL_INNER = 96;
const SHOT_INNER = 120;
/**
 * Used by both the content style and `getItemLayout`; if the two differed, the computed offsets
 * would be off by the difference for the whole list.
 */
const PADDING_TOP = 8;
const SQUARES = Array.from({ length: 10 }, (_, i) => i);

const RollRow = memo(function RollRow({ roll }) {
  return (
    <View style={[styles.card, { height: ROLL_INNER + 2 * BORDER }]}>
      <View style={styles.strip} />
      <View style={styles.divider} />
      <View style={styles.main}>
        <View style={styles.squares}>
          {SQUARES.map((i) => (
            <View key={i} style={styles.square} />
          ))}
        </View>
        <Text style={styles.title} numberOfLines={1}>
          {roll.title}
        </Text>
        <Text style={styles.date}>{roll.date}</Text>
      </View>
      <Text style={styles.menu}>⋮</Text>
    </View>
  );
});

/** The picture comes from the app's own file in OPFS, as the app's row reads it. */
function usePicture(filePath) {
  // Stays null until the file is read, and also when a path part is missing, since the rejection
  // is swallowed; the row then keeps its grey box.
  const [uri, setUri] = useState(null);
  useEffect(() => {
    let url = null;
    // Cleared on unmount or when `filePath` changes, so a slow read can't set the picture of an
    // earlier path.
    let live = true;
    (async () => {
      let dir = await navigator.storage.getDirectory();
      // Empty parts are dropped, so '/a/b.jpg' gives 'a' and 'b.jpg': the last is the file, those
      // before it are folders opened one inside the other from the OPFS root.
      const parts = filePath.split('/').filter(Boolean);
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      url = URL.createObjectURL(file);
      if (live) setUri(url);
    })().catch(() => undefined);
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [filePath]);
  return uri;
}

/**
 * The picture and its placeholder share one style of 80 × 120, so the row doesn't move when the
 * picture arrives.
 */
const ShotRow = memo(function ShotRow({ shot }) {
  const uri = usePicture(shot.previewPic);
  return (
    <View style={[styles.card, { height: SHOT_INNER + 2 * BORDER }]}>
      {uri ? <Image source={{ uri }} style={styles.picture} /> : <View style={styles.picture} />}
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={styles.title}>{`N. ${shot.position}`}</Text>
          <Text style={styles.small}>{shot.date}</Text>
        </View>
        <View style={styles.gap} />
        <View style={styles.line}>
          <Text style={styles.body}>Aperture:</Text>
          <Text style={styles.body}>{shot.aperture}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.body}>Shutter speed:</Text>
          <Text style={styles.body}>{shot.shutterSpeed}</Text>
        </View>
      </View>
      <Text style={styles.menu}>⋮</Text>
    </View>
  );
});

const inner = data.kind === 'shots' ? SHOT_INNER : ROLL_INNER;
/**
 * Both margins count, as those of neighbouring rows don't collapse here: rolls 96 + 3 + 12 = 111
 * px, shots 120 + 3 + 12 = 135 px.
 */
const PITCH = inner + 2 * BORDER + 2 * MARGIN;
/**
 * Roll 2 starts at 8 + 111 * 2 = 230. FlatList trusts these numbers instead of measuring rows, so
 * they must match the styles.
 */
const getItemLayout = (_rows, index) => ({ length: PITCH, offset: PADDING_TOP + PITCH * index, index });
const keyOf = (row) => row.uuid;
/**
 * Defined outside the component so that its identity holds between renders.
 */
const renderRoll = ({ item }) => <RollRow roll={item} />;
const renderShot = ({ item }) => <ShotRow shot={item} />;

function PlainList() {
  return (
    <View style={styles.screen}>
      <View style={styles.appBar} />
      <FlatList
        data={data.rows}
        keyExtractor={keyOf}
        renderItem={data.kind === 'shots' ? renderShot : renderRoll}
        getItemLayout={getItemLayout}
        contentContainerStyle={styles.content}
        ListFooterComponent={<View style={styles.footer} />}
        testID="plain-list"
      />
    </View>
  );
}

/**
 * The screen's 100vh bounds the list's height, which FlatList needs to scroll by itself and mount
 * rows by window.
 */
const styles = StyleSheet.create({
  screen: { height: '100vh', backgroundColor: '#FFFBFE' },
  appBar: { height: 64 },
  content: { paddingTop: PADDING_TOP },
  footer: { height: 96 },
  card: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginVertical: MARGIN,
    borderRadius: 16,
    borderWidth: BORDER,
    borderColor: '#757575',
    backgroundColor: '#FFFBFE',
    overflow: 'hidden',
  },
  strip: { width: 32, backgroundColor: '#FFAC52' },
  divider: { width: 1.5, backgroundColor: '#757575' },
  main: { flex: 1, padding: 12, gap: 6 },
  squares: { flexDirection: 'row', justifyContent: 'space-evenly' },
  square: { width: 10, height: 10, backgroundColor: '#FFAC52' },
  title: { fontSize: 20, lineHeight: 28 },
  date: { fontSize: 14, lineHeight: 20 },
  menu: { width: 48, textAlign: 'center', alignSelf: 'center', fontSize: 24 },
  picture: { width: 80, height: 120, backgroundColor: '#BDBDBD' },
  texts: { flex: 1, paddingLeft: 12, paddingTop: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  gap: { height: 12 },
  small: { fontSize: 12, lineHeight: 16 },
  body: { fontSize: 16, lineHeight: 24 },
});

AppRegistry.registerComponent('PlainList', () => PlainList);
// Looks the component up by its registered name, so registration comes first and the root element
// must already exist.
AppRegistry.runApplication('PlainList', { rootTag: document.getElementById('root') });
