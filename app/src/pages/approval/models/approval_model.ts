// One record of the approval list: a history record and the employee who made it.
import { z } from 'zod';
import { parseRecord, text } from '../../base/models/parse';
import { riwayatShape, RiwayatModel } from '../../riwayat/models/riwayat_model';

const schema = z.object({ ...riwayatShape, nama: text(), nip: text(), nik: text(), no_reg: text() });
type Parsed = z.output<typeof schema>;

export class ApprovalModel extends RiwayatModel {
  readonly nama: string;
  readonly nip: string;
  /** National identity number, shown when there is no NIP. */
  readonly nik: string;
  readonly noReg: string;

  protected constructor(p: Parsed) {
    super(p);
    this.nama = p.nama;
    this.nip = p.nip;
    this.nik = p.nik;
    this.noReg = p.no_reg;
  }

  static override fromJson(json: unknown): ApprovalModel {
    return new ApprovalModel(parseRecord('ApprovalModel', schema, json));
  }

  /** The NIP, or the NIK when the NIP is empty. */
  get nomorInduk(): string {
    return this.nip === '' ? this.nik : this.nip;
  }
}
