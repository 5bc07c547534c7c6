// The baseline of the browser benchmarks: a plain react-native-web FlatList of rows drawn like the
// app's roll and shot rows (same sizes, memoised, a fixed pitch given through getItemLayout). It
// reads the same rows from the same database file through the app's own SQLite worker, with the
// same messages the app's SQLite client sends for a query, and a tap on a roll reads that roll's
// shots the same way and shows the roll. web_support.mjs bundles it; it never goes into the app.
import React, { memo, useCallback, useEffect, useState } from 'react';
import { AppRegistry, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

// { kind: 'rolls' | 'shots', worker: the SQLite worker's address, rollUuid (shots) }
const source = window.__plainListSource;

// The worker and the first query start as this script runs, before anything is drawn.
const worker = new Worker(source.worker);
/**
 * Requests still waiting for the worker, keyed by message id. An entry leaves the map with its
 * first answer, so a promise settles once and a message with an unknown id is ignored.
 */
const pending = new Map();
let nextId = 1;
worker.onmessage = (event) => {
  const entry = pending.get(event.data.id);
  if (!entry) return;
  pending.delete(event.data.id);
  // An error may come as an object with a message or as a bare value; either way the caller gets
  // an Error with text.
  if (event.data.error) entry.reject(new Error(String(event.data.error.message ?? event.data.error)));
  else entry.resolve(event.data.result);
};
/**
 * Sends one message and returns a promise that worker.onmessage settles when an answer with the
 * same id arrives. Answers may come in any order, since the id alone pairs them.
 */
const call = (type, data) =>
  new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    worker.postMessage({ type, id, data, isSync: false });
  });
const DB = 1;
/**
 * Opened once for the page. Each query awaits this promise, so no statement is prepared before the
 * open is answered, and a failed open rejects the queries too.
 */
const opened = call('open', { nativeDatabaseId: DB, databasePath: './db.sqlite', options: {} });
/**
 * Statement ids are chosen on this side; a new one per query keeps queries that overlap apart in
 * the worker.
 */
let nextStatement = 1;

/** A query as expo-sqlite's getAllAsync sends it: prepare, first step, names, the rest, finalize. */
async function query(sql, params = []) {
  await opened;
  const statement = nextStatement++;
  await call('prepare', { nativeDatabaseId: DB, nativeStatementId: statement, source: sql });
  // Parameters are keyed by their position from 0, as strings: ['abc'] becomes { '0': 'abc' }.
  const bindParams = Object.fromEntries(params.map((value, i) => [String(i), value]));
  const first = await call('run', {
    nativeDatabaseId: DB,
    nativeStatementId: statement,
    bindParams,
    bindBlobParams: {},
    shouldPassAsArray: true,
  });
  const names = await call('getColumnNames', { nativeStatementId: statement });
  // The run message already stepped to the first row, so getAll is asked only for those after it.
  // An empty firstRowValues means no row matched: getAll is skipped and the query gives an empty
  // array.
  const rest =
    first.firstRowValues.length > 0
      ? await call('getAll', { nativeDatabaseId: DB, nativeStatementId: statement })
      : [];
  await call('finalize', { nativeDatabaseId: DB, nativeStatementId: statement });
  const values = first.firstRowValues.length > 0 ? [first.firstRowValues, ...rest] : [];
  // Rows arrive as bare value arrays and are paired with the column names by index: names uuid,
  // title and row 'a', 'b' give { uuid: 'a', title: 'b' }. Of two columns with one name, the later
  // value stays.
  return values.map((row) => Object.fromEntries(names.map((name, i) => [name, row[i]])));
}

const pad = (n) => String(n).padStart(2, '0');
/**
 * Takes seconds, while Date wants milliseconds. The day is that of the local time zone, and
 * getMonth counts from 0, so 5 March 2024 gives 2024/03/05.
 */
const day = (seconds) => {
  const date = new Date(seconds * 1000);
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
};
const dayAndTime = (seconds) => {
  const date = new Date(seconds * 1000);
  return `${day(seconds)} - ${pad(date.getHours())}:${pad(date.getMinutes())}`;
};

/**
 * Serves both the page's own shot list and a tapped roll, so both run the same query and hand
 * ShotRow the same fields.
 */
const shotsOf = (rollUuid) =>
  query('SELECT * FROM "db_shots" WHERE "roll_uuid" = ? ORDER BY "shot_position" ASC;', [rollUuid]).then(
    (rows) =>
      rows.map((row) => ({
        uuid: row.uuid,
        position: row.shot_position,
        aperture: row.aperture,
        shutterSpeed: row.shutter_speed,
        previewPic: row.preview_pic,
        date: dayAndTime(row.date_created),
      })),
  );
/**
 * A promise made at module level, so the read is under way before React mounts; PlainList picks up
 * its result in an effect.
 */
const firstRows =
  source.kind === 'shots'
    ? shotsOf(source.rollUuid)
    : query('SELECT * FROM "db_rolls" ORDER BY "list_order" ASC;').then((rows) =>
        rows.map((row) => ({ uuid: row.uuid, title: row.title, date: day(row.date_created) })),
      );
/**
 * These sizes feed both the styles and PITCH. Changing one here keeps the drawn rows and the
 * computed offsets in step.
 */
const BORDER = 1.5;
const MARGIN = 6;
const ROLL_INNER = 96;
const SHOT_INNER = 120;
const PADDING_TOP = 8;
const SQUARES = Array.from({ length: 10 }, (_, i) => i);

/**
 * The memo holds only while roll and onOpen keep their identity, which is why PlainList wraps
 * onOpen in useCallback.
 */
const RollRow = memo(function RollRow({ roll, onOpen }) {
  return (
    <Pressable style={[styles.card, { height: ROLL_INNER + 2 * BORDER }]} onPress={() => onOpen(roll)}>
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
    </Pressable>
  );
});

/** The picture comes from the app's own file in OPFS, as the app's row reads it. */
function usePicture(filePath) {
  const [uri, setUri] = useState(null);
  useEffect(() => {
    let url = null;
    // Cleared by the cleanup, so a read that finishes after the row is gone or its path has
    // changed does not set the state.
    let live = true;
    (async () => {
      let dir = await navigator.storage.getDirectory();
      // For 'a/b/c.jpg' the loop walks into a, then b, and c.jpg is opened there. Empty parts from
      // a leading or doubled slash are dropped. A missing file or a null path rejects inside the
      // async function, where the catch leaves the uri null.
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

const ShotRow = memo(function ShotRow({ shot }) {
  // While the uri is null a plain View with the same picture style stands in, so the row does not
  // shift when the image arrives.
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

const inner = source.kind === 'shots' ? SHOT_INNER : ROLL_INNER;
/**
 * Border and margin count on both sides: 96 + 3 + 12 = 111 for rolls, 120 + 3 + 12 = 135 for
 * shots.
 */
const PITCH = inner + 2 * BORDER + 2 * MARGIN;
/**
 * Lets FlatList place rows without measuring them. In the roll list, row 2 starts at 8 + 111 * 2 =
 * 230, where the 8 is the content's top padding.
 */
const getItemLayout = (_rows, index) => ({ length: PITCH, offset: PADDING_TOP + PITCH * index, index });
const keyOf = (row) => row.uuid;
const renderShot = ({ item }) => <ShotRow shot={item} />;

/** A roll opened from the list: its title over its shots, read as the app's roll screen reads them. */
function PlainRoll({ roll, shots }) {
  return (
    <View style={styles.screen}>
      <View style={styles.appBar}>
        <Text style={styles.title} testID="plain-details-title">
          {roll.title}
        </Text>
      </View>
      <FlatList data={shots} keyExtractor={keyOf} renderItem={renderShot} getItemLayout={getItemLayout} />
    </View>
  );
}

function PlainList() {
  const [rows, setRows] = useState(null);
  const [opened, setOpened] = useState(null);
  useEffect(() => {
    firstRows.then(setRows);
  }, []);
  // The roll is shown only once its shots are read, so the time from tap to title includes that
  // query.
  const onOpen = useCallback((roll) => {
    shotsOf(roll.uuid).then((shots) => setOpened({ roll, shots }));
  }, []);
  const renderRoll = useCallback(({ item }) => <RollRow roll={item} onOpen={onOpen} />, [onOpen]);
  if (opened !== null) return <PlainRoll roll={opened.roll} shots={opened.shots} />;
  // The list mounts only when the rows are there; until then the bar stands alone. An empty result
  // still mounts it, with just the footer.
  return (
    <View style={styles.screen}>
      <View style={styles.appBar} />
      {rows !== null && (
        <FlatList
          data={rows}
          keyExtractor={keyOf}
          renderItem={source.kind === 'shots' ? renderShot : renderRoll}
          getItemLayout={getItemLayout}
          contentContainerStyle={styles.content}
          ListFooterComponent={<View style={styles.footer} />}
          testID="plain-list"
        />
      )}
    </View>
  );
}

/**
 * The card's height includes its border, as react-native-web sizes boxes by their border edge;
 * hence the rows add 2 * BORDER to the inner height.
 */
const styles = StyleSheet.create({
  screen: { height: '100vh', backgroundColor: '#FFFBFE' },
  appBar: { height: 64, justifyContent: 'center', paddingHorizontal: 16 },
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

// The name must be registered before runApplication looks it up.
AppRegistry.registerComponent('PlainList', () => PlainList);
AppRegistry.runApplication('PlainList', { rootTag: document.getElementById('root') });
