// swift-tools-version:5.7
import PackageDescription

let package = Package(
    name: "CrHost",
    platforms: [.iOS(.v14)],
    products: [
        .library(name: "CrHost", targets: ["CrHost"]),
    ],
    targets: [
        // Sources/CrHost/CrHostContract.swift links to the generated docs/contract/CrHostContract.swift.
        .target(name: "CrHost", path: "Sources/CrHost"),
        .testTarget(
            name: "CrHostTests",
            dependencies: ["CrHost"],
            path: "Tests/CrHostTests"
        ),
    ]
)
