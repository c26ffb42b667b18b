import { defineModel, t } from './defineModel';

export class AdvertModel extends defineModel('AdvertModel', {
  type: t.int,
  advertState: t.int,
  countdown: t.int,
  forceState: t.int,
  backFace: t.str,
  face: t.str,
}) {}
