import { defineModel, t } from './defineModel';

export class TailModel extends defineModel('TailModel', {
  unloadTailId: t.int,
  icon: t.str,
  title: t.str,
  backFace: t.str,
  face: t.str,
}) {}
