/** The map-app sheet: one row per map app, its icon and name; a tap hands the destination to it. */
import { mapDisplayName, type MapsSheetOptions } from '@/core/flows/maps';

import { BottomSheet } from './BottomSheet';

import styles from './MapsSheet.module.css';

/** A picture for a kind the app has none of its own for. */
const OTHER_MAP_ICON = 'images/maps/other.svg';

export function MapsSheetView({ options, onDismiss }: { options: MapsSheetOptions; onDismiss?: () => void }) {
  return (
    <BottomSheet className={styles.sheet} label="选择地图" onDismiss={onDismiss}>
      {options.maps.map((map, i) => (
        <button key={`${i}:${map.kind}`} type="button" className={styles.row} onClick={() => options.pick(map)}>
          <img className={styles.icon} src={map.icon || OTHER_MAP_ICON} alt="" />
          <span className={styles.name}>{mapDisplayName(map)}</span>
        </button>
      ))}
    </BottomSheet>
  );
}
