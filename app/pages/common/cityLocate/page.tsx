// "城市列表": the current location (or "去定位") and the service cities; a tap chooses a city.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../components/base_app_bar';
import { Colors, rgba } from '../../../components/color';
import type { BivoServiceAreaDetailModel } from '../../../model/service_area_model';
import { BaseListView } from '../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../base/listView/list_view_empty_item';
import { ListViewItem } from '../../base/listView/list_view_item';
import { definePage, useLogicUpdates } from '../../base/page';
import { useScreenMetrics } from '../../base/screen_adapter';
import { BivoMyLocationLogic } from './logic';

/**
 * The top byte is the alpha: 0xff makes the colour opaque, and 101010 is the red, green and blue.
 */
const NEAR_BLACK = 0xff101010;

/**
 * The key is built from the text, so two labels in one list must not share the same text.
 */
function sectionLabel(text: string): ReactElement {
  return (
    <ListViewItem
      key={`label-${text}`}
      padding={{ left: 10, top: 5, bottom: 5 }}
      backgroundColor={Colors.transparent}
      child={<Text style={styles.label}>{text}</Text>}
    />
  );
}

function CityName({ name }: { name: string }): ReactNode {
  const m = useScreenMetrics();
  return <Text style={[styles.city, { fontSize: m.sp(14) }]}>{name}</Text>;
}

/**
 * Draws the current city and the service cities alike; the caller supplies the key, the tap and
 * the test id that tell them apart. An entry without a name gives a blank row that can still be
 * tapped.
 */
function cityItem(
  key: string,
  entry: BivoServiceAreaDetailModel,
  onTap: () => void,
  testID: string,
): ReactElement {
  return (
    <ListViewItem
      key={key}
      testID={testID}
      padding={{ left: 10, top: 10, bottom: 10 }}
      backgroundColor={Colors.white}
      showBottomLine
      onTap={onTap}
      child={<CityName name={entry.regionName ?? ''} />}
    />
  );
}

function BivoMyLocationView({ logic }: { logic: BivoMyLocationLogic }): ReactNode {
  // Redraws the view when the logic calls `update()`. Its fields are plain properties, so a change
  // to them alone would not reach the screen.
  useLogicUpdates(logic);
  const m = useScreenMetrics();
  // The tap handler below keeps this entry, so a tap acts on the city that was drawn.
  const current = logic.currentCity;
  const cities = logic.cities;
  // The empty row appears while the list is not loaded, after a failed load and for a list with no
  // cities. City keys end in the index so that a repeated id cannot clash: id 107 in first place
  // gives "city-107-0", and a missing id in second place gives "city-1-1".
  const items: ReactElement[] = [
    sectionLabel('当前定位'),
    cityItem('current', current, () => logic.clickCityItem(current), 'city-current'),
    sectionLabel('热门城市'),
    ...(cities.length === 0
      ? [ListViewEmptyItem.instance()]
      : cities.map((city, i) =>
          cityItem(
            `city-${city.regionId ?? i}-${i}`,
            city,
            () => logic.clickCityItem(city),
            'city-row',
          ),
        )),
  ];
  // The list's box has `flex: 1`, so it takes the height left under the app bar.
  return (
    <View style={styles.page} testID="city-locate-page">
      <BaseAppBar title={<Text style={[styles.title, { fontSize: m.sp(16) }]}>城市列表</Text>} />
      <View style={styles.list}>
        <BaseListView items={items} estimatedItemSize={40} testID="city-list" />
      </View>
    </View>
  );
}

export const BivoMyLocationPage = definePage({
  logic: BivoMyLocationLogic,
  create: () => new BivoMyLocationLogic(),
  view: BivoMyLocationView,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: rgba(0xfff5f5f5) },
  title: { fontWeight: 'bold', color: rgba(NEAR_BLACK) },
  list: { flex: 1 },
  label: { fontSize: 14, color: rgba(Colors.black) },
  city: { color: rgba(NEAR_BLACK) },
});
