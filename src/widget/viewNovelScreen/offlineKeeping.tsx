import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatByteSize } from '../../misc/global/format';
import type { KeptPictureName } from '../../data/service';
import type { KeepJobState } from '../../keeping/keepQueue';
import { lackingPictures } from '../keptPictures';
import { LoadingBar } from '../loading';
import { palette } from '../../theme';
import { TargetButton } from '../touchTarget';

export const KEEP_OFFLINE_LABEL = '离线保存';
export const UPDATE_OFFLINE_LABEL = '更新离线内容';

/** What the detail screen knows of keeping its novel on the device. */
export type OfflineKeeping = {
  /** The size the kept novel takes, once it is kept. */
  keptSize: number | undefined;
  /** The pictures it is kept without. */
  lacks: readonly KeptPictureName[];
  /** Where the novel stands in the keeping queue, while it is in it. */
  job: KeepJobState | undefined;
  /** The table of contents has arrived: there is something to keep. */
  canKeep: boolean;
  /** The service has stories the kept copy lacks. */
  canUpdate: boolean;
  keep(): void;
  update(): void;
};

/** "离线保存"; a progress bar while saving; once kept, the size it takes and what it lacks. */
export function OfflineKeepingRow({ offline }: { offline: OfflineKeeping }): ReactElement {
  const { job } = offline;
  if (job?.phase === 'running') {
    const percent = job.progress === undefined ? '…' : ` ${Math.round(job.progress * 100)}%`;
    return (
      <View style={styles.row} testID="offline-progress">
        <LoadingBar fraction={job.progress} style={styles.bar} />
        <Text style={styles.caption}>正在离线保存{percent}</Text>
      </View>
    );
  }
  if (job !== undefined) {
    return (
      <View style={styles.row} testID="offline-queued">
        <Text style={styles.caption}>
          {job.phase === 'paused' ? '网络已断开，恢复后继续离线保存' : '等待离线保存'}
        </Text>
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
        {offline.canUpdate ? (
          <TargetButton
            drawnHeight={40}
            mode="outlined"
            icon="update"
            compact
            onPress={() => offline.update()}
          >
            {UPDATE_OFFLINE_LABEL}
          </TargetButton>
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
