import { defineModel, t } from './defineModel';

export class UserTokenModel extends defineModel('UserTokenModel', {
  token: t.str,
  imId: t.str,
  imSign: t.str,
  hasInitIm: t.bool,
}) {}
