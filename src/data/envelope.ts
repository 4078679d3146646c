import { AppException } from '../misc/exception';
import { pick, type JsonValue, type Pick } from './pick';

/**
 * What every reply of the service comes in: `status` ("success" or "fail"), the service's `msg`
 * and the payload under `data`. Read here, once, so a caller only asks what the reply came to.
 */
export class Envelope {
  private constructor(private readonly reply: Pick) {}

  static of(reply: JsonValue | undefined): Envelope {
    return new Envelope(pick(reply));
  }

  /** "success": the payload is in `data`. */
  get succeeded(): boolean {
    return this.reply.at('status').value === 'success';
  }

  /** "fail": a refusal, explained by `msg`. */
  get refused(): boolean {
    return this.reply.at('status').value === 'fail';
  }

  /** The payload, as far as there is one. */
  get data(): Pick {
    return this.reply.at('data');
  }

  /** The service's explanation; a reply without one fails, naming `msg`. */
  get msg(): string {
    return this.reply.at('msg').requiredText();
  }

  /** The explanation when there is one. */
  get optionalMsg(): string | undefined {
    return this.reply.at('msg').optionalText();
  }

  /** The payload of a success; any other reply fails with the service's `msg`. */
  dataOrRefusal(): Pick {
    if (!this.succeeded) throw new AppException(this.msg);
    return this.data;
  }
}
