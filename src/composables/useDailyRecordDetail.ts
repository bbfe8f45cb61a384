import { computed, ref } from 'vue';
import type { Services } from '@/services/context';
import { parseRouteRecord } from '@/services/format';
import { createdToday, fractionToPercentText, isCorrectedTo, percentToFraction, WEATHERS } from '@/services/dailylog';
import { fetchDailyRecordsPage, updateDailyRecord } from '@/services/api/schedule';
import { useSubmitGuard } from './useSubmitGuard';
import { useDelayedLeave } from './useDelayedLeave';
import { foundIn, LOOKUP_PAGE, useCreateOnce } from './useCreateOnce';
import { okOrToast } from '@/services/api/call';
import type { DailyRecord, DailyRecordUpdate } from '@/services/wire';

export interface DailyRecordDetailOptions {
  /** The success toast carries the success icon. */
  successIcon: boolean;
}

/** The body of the correction: the record's site, project and work date never change. */
export function updateBody(content: DailyRecord, progress: string, remark: string): DailyRecordUpdate {
  return {
    constructionSiteId: content.constructionSiteId,
    dailyRemark: remark,
    projectId: content.projectId,
    // An emptied field is 0; a text that is not a number is null.
    subprojectProgress: percentToFraction(progress, 0),
    weather: content.weather,
    workDate: content.workDate,
  };
}

/**
 * One daily record, shown read-only or open to correction: a record can be corrected on the day
 * it was created, while its progress is below 100 %. Built once from the route's `id`.
 */
export function useDailyRecordDetail(services: Pick<Services, 'request' | 'ui' | 'nav'>, options: DailyRecordDetailOptions) {
  const content = ref<DailyRecord | null>(null);
  const invalid = ref(false);
  const progress = ref('');
  const savedProgress = ref<string | null>(null);
  const remark = ref('');
  const correctable = ref(false);
  const weatherPickerOpen = ref(false);
  const weatherOptions = WEATHERS.map((w) => ({ text: w, value: w }));
  const guard = useSubmitGuard();
  const later = useDelayedLeave();
  // After an unanswered correction, the site's records show whether it took: then nothing is sent again.
  const correctOnce = useCreateOnce<DailyRecordUpdate>(services.ui, { lookup: correctionArrived });

  function correctionArrived(sent: DailyRecordUpdate) {
    const id = content.value ? String(content.value.sequenceNbr) : '';
    // Not among the newest, or different: sending the same correction again cannot duplicate anything.
    return foundIn(services.ui, fetchDailyRecordsPage(services.request, sent.constructionSiteId, LOOKUP_PAGE), (r) => String(r.sequenceNbr) === id && isCorrectedTo(r, sent));
  }

  function load(id: string | undefined) {
    const parsed = parseRouteRecord<DailyRecord>(id);
    if (!parsed) {
      invalid.value = true;
      return;
    }
    content.value = parsed;
    progress.value = fractionToPercentText(parsed.subprojectProgress);
    savedProgress.value = progress.value;
    remark.value = typeof parsed.dailyRemark === 'string' ? parsed.dailyRemark : '';
    correctable.value = createdToday(parsed.createTime);
  }

  const readOnly = computed(() => !correctable.value || savedProgress.value === '100.00');

  function pickWeather(chosen: { value: string }) {
    weatherPickerOpen.value = false;
    if (content.value) content.value.weather = chosen.value;
  }

  function sendCorrection() {
    const record = content.value;
    if (!record) return Promise.resolve();
    return guard.run(async () => {
      const sent = await correctOnce.send(updateBody(record, progress.value, remark.value), (body) =>
        okOrToast(services.ui, updateDailyRecord(services.request, String(record.sequenceNbr), body)),
      );
      if (sent.kind === 'failed' || sent.kind === 'cancelled') return false;
      services.ui.toast('修改成功', options.successIcon ? { icon: 'success' } : {});
      later(() => services.nav.back(1));
      return true;
    });
  }

  function submit() {
    void sendCorrection();
  }

  return { content, invalid, progress, savedProgress, remark, correctable, weatherPickerOpen, weatherOptions, readOnly, busy: guard.busy, load, pickWeather, submit };
}
