// The demo's places: its merchants, customers and drop-off points, all inside the bundled street data.

// Victory Monument: where the demo driver waits until the phone reports a position.
export const DRIVER_START = { lat: 13.765048, lng: 100.537843 };

/**
 * The shape both tables below are checked against.
 */
export interface Place {
  readonly name: string;
  readonly address: string;
  /**
   * May be empty, as it is for one customer, so code that shows it cannot count on a number to
   * dial.
   */
  readonly phone: string;
  /**
   * Decimal degrees, latitude before longitude. A position outside the bundled street tiles fails
   * the demo places test.
   */
  readonly lat: number;
  readonly lng: number;
}

/**
 * The object keys end up in the database: demo-seed.ts stores somtam under the seed_key
 * 'merchant-somtam', so renaming a key adds a new row and leaves the old one. `as const satisfies`
 * checks the entries against Place yet keeps the literal keys; a plain Record<string, Place>
 * annotation would widen them to string and MerchantKey would accept anything.
 */
export const merchants = {
  somtam: {
    name: 'Som Tam Nua',
    address: '392/14 Siam Square Soi 5, Pathum Wan, Bangkok 10330',
    phone: '+6622514880',
    lat: 13.744873,
    lng: 100.534297,
  },
  khanitha: {
    name: 'Baan Khanitha & Gallery',
    address: '69 South Sathorn Road, Thung Maha Mek, Sathon, Bangkok 10120',
    phone: '+6626754200',
    lat: 13.719752,
    lng: 100.539677,
  },
  jayfai: {
    name: 'Raan Jay Fai',
    address: '327 Maha Chai Road, Samran Rat, Phra Nakhon, Bangkok 10200',
    phone: '+6622239384',
    lat: 13.7527,
    lng: 100.5047,
  },
  apsorn: {
    name: "Krua Apsorn (Mom's recipes)",
    address: '169 Dinso Road, Bowon Niwet, Phra Nakhon, Bangkok 10200',
    phone: '+6626854531',
    lat: 13.7567,
    lng: 100.5015,
  },
  thipsamai: {
    name: 'Thipsamai Pad Thai',
    address: '313 Maha Chai Road, Samran Rat, Phra Nakhon, Bangkok 10200',
    phone: '+6622266666',
    lat: 13.752947,
    lng: 100.504709,
  },
  afteryou: {
    name: 'After You Dessert Café',
    address: 'CentralWorld, 999/9 Rama I Road, Pathum Wan, Bangkok 10330',
    phone: '+6626584040',
    lat: 13.746412,
    lng: 100.540514,
  },
  // The drop-off points: a task's merchant names the place its drop-off is.
  postoffice: {
    name: 'Bangrak Post Office',
    address: '1160 Charoen Krung Road, Bang Rak, Bangkok 10500',
    phone: '+6622331050',
    lat: 13.72672,
    lng: 100.515323,
  },
  rattana: {
    name: 'Rattana & Partners Law Office',
    address: 'Sathorn Square, 98 North Sathorn Road, Silom, Bang Rak, Bangkok 10500',
    phone: '+6621081234',
    lat: 13.721733,
    lng: 100.529447,
  },
} as const satisfies Record<string, Place>;

/**
 * Stored under keys such as 'customer-nok'. A task copies the address and position from here when
 * it is first added, so a later edit does not move tasks already in a database.
 */
export const customers = {
  obrien: {
    name: "O'Brien & Sons <b>",
    address: '88 Sukhumvit Soi 11, Khlong Toei Nuea, Watthana, Bangkok 10110',
    phone: '+6621234567',
    lat: 13.743982,
    lng: 100.556155,
  },
  nok: {
    name: 'Khun Nok Srisuk',
    address: '1 Sukhumvit Soi 24, Khlong Tan, Khlong Toei, Bangkok 10110',
    phone: '+66812345678',
    lat: 13.729448,
    lng: 100.569278,
  },
  anan: {
    name: 'Anan Chaiyaporn',
    address: '50 Ratchadaphisek Road, Din Daeng, Bangkok 10400',
    phone: '+66897654321',
    lat: 13.7649,
    lng: 100.5685,
  },
  mali: {
    name: "Mali's Flower Shop",
    address: 'Pak Khlong Talat, Chak Phet Road, Wang Burapha Phirom, Phra Nakhon, Bangkok 10200',
    phone: '+6629876543',
    lat: 13.742,
    lng: 100.497,
  },
  pim: {
    name: 'Pim Rattanakul',
    address: '199 Silom Road, Suriya Wong, Bang Rak, Bangkok 10500',
    phone: '+66861112233',
    lat: 13.726951,
    lng: 100.527894,
  },
  tomjerry: {
    name: "Tom & Jerry's Bar",
    address: '210 Khao San Road, Talat Yot, Phra Nakhon, Bangkok 10200',
    phone: '+66823334455',
    lat: 13.759,
    lng: 100.497,
  },
  wipa: {
    name: 'Wipa Thongdee',
    address: 'Chatuchak Weekend Market, Kamphaeng Phet 2 Road, Chatuchak, Bangkok 10900',
    phone: '+66845556677',
    lat: 13.7999,
    lng: 100.55,
  },
  somsak: {
    name: 'Somsak Wongsuwan',
    address: '15 Phahonyothin Soi 7 (Ari), Phaya Thai, Bangkok 10400',
    phone: '',
    lat: 13.7797,
    lng: 100.5446,
  },
} as const satisfies Record<string, Place>;

/**
 * The union of the literal keys above, so an order or task that names an unknown merchant does not
 * compile.
 */
export type MerchantKey = keyof typeof merchants;
export type CustomerKey = keyof typeof customers;

/**
 * The far end of a task that ends somewhere other than the customer. Its address, contact, phone
 * and position are copied into the task row, while the merchant key only supplies merchant_id when
 * the task names no merchant itself.
 */
export interface DropOff {
  /** The merchant whose name the drop-off point goes by. */
  readonly merchant: MerchantKey;
  readonly address: string;
  readonly contact: string;
  readonly phone: string;
  /**
   * Repeats the position of the merchant entry for both points below. Nothing ties the two
   * together, so moving a place means changing both.
   */
  readonly lat: number;
  readonly lng: number;
}

/**
 * Shared by three tasks, so an edit here affects all of them on a fresh database.
 */
export const postOffice: DropOff = {
  merchant: 'postoffice',
  address: 'Bangrak Post Office, 1160 Charoen Krung Road, Bang Rak, Bangkok 10500',
  contact: 'Khun Lek (counter 3)',
  phone: '+6622331050',
  lat: 13.72672,
  lng: 100.515323,
};

/**
 * Used by a single task, which names no merchant and therefore gets the row of 'rattana' as its
 * merchant.
 */
export const lawOffice: DropOff = {
  merchant: 'rattana',
  address: 'Sathorn Square, 98 North Sathorn Road, Silom, Bang Rak, Bangkok 10500',
  contact: 'Ms. Ploy, 21st floor reception',
  phone: '+6621081234',
  lat: 13.721733,
  lng: 100.529447,
};
