import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatByteSize } from '../../misc/global/format';
import type { KeptPictureName } from '../../data/service';
import { lackingPictures } from '../keptPictures';
import { LoadingBar } from '../loading';
import { palette } from '../../theme';
import { TargetButton } from '../touchTarget';

export const KEEP_OFFLINE_LABEL = '离线保存';

/** What the detail screen knows of keeping its novel on the device. */
export type OfflineKeeping = {
  /** The size the kept novel takes, once it is kept. */
  keptSize: number | undefined;
  /** The pictures it is kept without. */
  lacks: readonly KeptPictureName[];
  /** The share saved so far, while it is being saved. */
  progress: number | undefined;
  /** The table of contents has arrived: there is something to keep. */
  canKeep: boolean;
  keep(): void;
};

/** "离线保存"; a progress bar while saving; once kept, the size it takes and what it lacks. */
export function OfflineKeepingRow({ offline }: { offline: OfflineKeeping }): ReactElement {
  if (offline.progress !== undefined) {
    const percent = Math.round(offline.progress * 100);
    return (
      <View style={styles.row} testID="offline-progress">
        <LoadingBar fraction={offline.progress} style={styles.bar} />
        <Text style={styles.caption}>正在离线保存 {percent}%</Text>
      </View>
    );
  }
  if (offline.keptSize !== undefined) {
    return (
      <View style={styles.row} testID="offline-kept">
        <Text style={styles.caption}>已离线保存 · {formatByteSize(offline.keptSize)}</Text>
        {offline.lacks.length > 0 ? (
          <Text style={styles.caption} testID="offline-lacks">
            {lackingPictures(offline.lacks)}未能保存，联网打开本页时自动补存
          </Text>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <TargetButton
        drawnHeight={40}
        mode="outlined"
        icon="download"
        compact
        disabled={!offline.canKeep}
        onPress={() => offline.keep()}
      >
        {KEEP_OFFLINE_LABEL}
      </TargetButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', alignItems: 'center', gap: 6, paddingVertical: 6 },
  bar: { width: 200, height: 6, borderRadius: 3 },
  caption: { color: palette.greyText, fontSize: 12 },
});
