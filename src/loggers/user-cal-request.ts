/** Two or three reference points, keyed by reference and rising in known value from `p1`. */
export interface CalPointSet {
  p1: number;
  p2: number;
  p3?: number;
}

/**
 * A two- or three-point user calibration as the calibration dialog asks for it, for either driver;
 * each driver adds what it computes to the same record.
 */
export interface UserCalRequest {
  loggerAddress?: string | number;
  loggerChannel: number;
  /** 2 or 3. */
  noOfPoints: number;
  /** Reference values in the sensor's units, ascending. */
  solutionValues: CalPointSet;
  /** Averaged raw readings measured at the references, in the same order. */
  adcValues: CalPointSet;
  /** The raw readings the driver stores for the calibrated points. */
  userValues?: Required<CalPointSet>;
}
