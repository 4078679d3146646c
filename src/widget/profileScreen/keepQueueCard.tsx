import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { KeepJobState, KeepQueueView } from '../../keeping/keepQueue';
import { palette } from '../../theme';
import { GreyCard } from '../accountPage';
import { LoadingBar } from '../loading';
import { useKeepQueue } from '../../keeping/keeping';

export const KEEP_QUEUE_TITLE = '离线保存队列';
export const UPDATE_KEPT_LABEL = '更新离线内容';
export const QUEUE_PAUSED = '网络已断开，恢复后继续';

/** What a job in the queue is doing, for its row. */
export function jobStateText(state: KeepJobState, kind: 'keep' | 'update'): string {
  if (state.phase === 'paused') return '已暂停';
  if (state.phase === 'waiting') return '等待中';
  const doing = kind === 'update' ? '正在更新' : '正在保存';
  return state.progress === undefined
    ? `${doing}…`
    : `${doing} ${Math.round(state.progress * 100)}%`;
}

/** The keeping queue on the profile, while it holds a novel. */
export function ProfileKeepQueue(): ReactElement | null {
  const queue = useKeepQueue();
  return queue.jobs.length > 0 ? <KeepQueueCard queue={queue} /> : null;
}

/** The novels waiting to be kept, the one being kept first with its progress. */
export function KeepQueueCard({ queue }: { queue: KeepQueueView }): ReactElement {
  return (
    <GreyCard>
      <View style={styles.card} testID="keep-queue">
        <Text style={styles.title} role="heading">
          {KEEP_QUEUE_TITLE}
        </Text>
        {queue.paused ? (
          <Text style={styles.paused} testID="keep-queue-paused">
            {QUEUE_PAUSED}
          </Text>
        ) : null}
        {queue.jobs.map((job) => (
          <View key={job.novelId} style={styles.job} testID={`keep-job-${job.novelId}`}>
            <View style={styles.jobLine}>
              <Text style={styles.jobTitle} numberOfLines={1}>
                {job.title}
              </Text>
              <Text style={styles.caption}>{jobStateText(job.state, job.kind)}</Text>
            </View>
            {job.state.phase === 'running' ? (
              <LoadingBar fraction={job.state.progress} style={styles.bar} />
            ) : null}
          </View>
        ))}
      </View>
    </GreyCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 12, gap: 8 },
  title: { fontWeight: '700', fontSize: 15 },
  paused: { color: palette.offlineBanner, fontSize: 12 },
  job: { gap: 4 },
  jobLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  jobTitle: { flex: 1, fontSize: 14 },
  caption: { color: palette.greyText, fontSize: 12 },
  bar: { height: 4, borderRadius: 2 },
});
