// The maker's support contact: a phone number the shop types on its own phone to reach support
// on a messaging service. A setting of the build, never a link (the system stays offline).

export const developerWhatsApp = '+963 944 000 000';

/** The number between LRE and PDF marks, so its digit groups keep their order in Arabic text. */
export const developerWhatsAppText = `\u202A${developerWhatsApp}\u202C`;
