// The maker's Ed25519 update key (SubjectPublicKeyInfo DER, standard base64). Only the public
// half is built into the program; an update is installed only when its version and installer
// hash carry a signature this key accepts. A release build puts the maker's release key here.
export const updatePublicKey = 'MCowBQYDK2VwAyEAao0mSBN5XEd0udetli0Hm4NnxEKkCS15fBW4VPr8vXA=';
