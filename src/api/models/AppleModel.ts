import { defineModel, t } from './defineModel';

export class AppleModel extends defineModel('AppleModel', {
  hasRegister: t.bool,
  userId: t.int,
  token: t.str,
}) {}
