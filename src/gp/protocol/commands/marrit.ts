import { pickLatin1FromReply } from '../bytes.ts';
import { pickAsciiStringFromUTF16ArrayLittleEndian } from '../text-codecs.ts';
import { command, optionBytes } from './command.ts';
import { putRecordBlock, type DatasetOptions, type RecordBlockOptions } from './recording.ts';

const putDatasetIndex = optionBytes<Pick<DatasetOptions, 'datasetIndex'>>({ 2: 'datasetIndex' });

/** Files kept by the camera and timing logger, in the previous generation's data-file form. */
export const marritCommands = {
  getMarritNoOfFiles: command<undefined, { numOfDatasets: number }>({
    command: 'VH',
    reply: 'SV',
    parse: (reply) => ({ numOfDatasets: reply.u8(2, 'file count') }),
  }),
  getMarritFilename: command<Pick<DatasetOptions, 'datasetIndex'>, { filename: string }>({
    command: 'VA',
    reply: '',
    commandOptions: putDatasetIndex,
    parse: (reply) => ({ filename: pickLatin1FromReply(reply.bytes) }),
  }),
  getMarritFileLength: command<Pick<DatasetOptions, 'datasetIndex'>, { length: number }>({
    command: 'VL',
    reply: 'SV',
    commandOptions: putDatasetIndex,
    parse: (reply) => ({ length: reply.u16(2, 'file length') }),
  }),
  /** Byte offsets in the file, both ends included; the reply is UTF-16 text, little-endian. */
  getMarritFileBlock: command<RecordBlockOptions, string>({
    command: 'VT',
    reply: '',
    commandOptions: putRecordBlock,
    parse: (reply) => pickAsciiStringFromUTF16ArrayLittleEndian(reply.bytes, reply.length),
  }),
};
