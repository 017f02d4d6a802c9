// Unit tests run screen models against the fakes; nothing here reaches a network.
export {};
