import { AdvertModel } from './AdvertModel';
import { AppleModel } from './AppleModel';
import { ConfigModel } from './ConfigModel';
import { defineModel, t } from './defineModel';
import { QuantificationModel } from './QuantificationModel';
import { TailModel } from './TailModel';

/** The "data" of the configuration answer, stored whole under "configVo". */
export class LoadDataModel extends defineModel('LoadDataModel', {
  configVo: t.record(ConfigModel),
  appleVo: t.record(AppleModel),
  startUpAdVo: t.record(AdvertModel),
  quitAdVo: t.record(AdvertModel),
  tailVos: t.list(t.record(TailModel)),
  quantificationVo: t.record(QuantificationModel),
}) {}
