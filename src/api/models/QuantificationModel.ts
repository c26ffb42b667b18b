import { defineModel, t } from './defineModel';
import { TargetModel } from './TargetModel';

export class QuantificationModel extends defineModel('QuantificationModel', {
  faceId: t.int,
  developer: t.str,
  packName: t.str,
  appName: t.str,
  appVersion: t.str,
  updateTime: t.int,
  updateTimeStr: t.str,
  forceState: t.int,
  backFace: t.str,
  face: t.str,
  fullScreenState: t.int,
  targetVos: t.list(t.record(TargetModel)),
}) {}
