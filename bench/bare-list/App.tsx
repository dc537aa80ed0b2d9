// The scroll bench's bare list: a FlatList of 5,000 plain entries, nothing in them but a title,
// laid out as the video list lays out its entries. The page's address gives the geometry and the
// windowing props, as the bench measured them on the video list in the same run:
//   ?top=N&height=N&row=N&gap=N&border=N&props={"windowSize":5,...}
// (the list's top and height in px, an entry's height and the space below it, the entry's border
// width; props as the video list's FlatList has them, getItemLayout as a flag).
import { useState } from 'react';
import { FlatList, StyleSheet, Text, View, type FlatListProps } from 'react-native';

const count = 5000;
const data = Array.from({ length: count }, (_, i) => `Video number ${i}`);

interface Layout {
  top: number;
  height: number;
  row: number;
  gap: number;
  border: number;
  props: Partial<FlatListProps<string>> & { getItemLayout?: unknown };
}

function readLayout(): Layout {
  const query = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
  const number = (name: string, fallback: number) => {
    const value = Number(query.get(name));
    return query.has(name) && Number.isFinite(value) ? value : fallback;
  };
  let props: Layout['props'] = {};
  try {
    props = JSON.parse(query.get('props') ?? '{}') as Layout['props'];
  } catch {
    props = {};
  }
  return {
    top: number('top', 0),
    height: number('height', 600),
    row: number('row', 300),
    gap: number('gap', 0),
    border: number('border', 0),
    props,
  };
}

export default function App() {
  const [layout] = useState(readLayout);
  const { getItemLayout, ...props } = layout.props;
  const pitch = layout.row + layout.gap;
  return (
    <View style={styles.screen}>
      <View style={{ height: layout.top }} />
      <FlatList
        {...props}
        style={{ height: layout.height, flexGrow: 0 }}
        data={data}
        keyExtractor={(item) => item}
        renderItem={({ item, index }) => (
          <View
            style={[
              styles.entry,
              { height: layout.row, marginBottom: layout.gap, borderWidth: layout.border },
            ]}
            testID={`video-entry-${index}`}
          >
            <Text>{item}</Text>
          </View>
        )}
        getItemLayout={
          getItemLayout ? (_, index) => ({ length: pitch, offset: pitch * index, index }) : undefined
        }
        testID="video-list-entries"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#e0e0e0' },
  entry: { borderColor: '#448aff', justifyContent: 'flex-end', padding: 16 },
});
