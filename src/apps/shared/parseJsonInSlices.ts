export { parseJsonInSlices, SLICED_PARSE_FROM, type SlicedParseOptions } from '../../model/jsonSlices';
